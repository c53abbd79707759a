/*
 * Collects a name and a type for a new group, posts them and reports the outcome through the value
 * the modal is dismissed with. The type options are loaded on init, and confirm() validates,
 * locks, sends, and then either dismisses or unlocks for another try. View encapsulation is off
 * because the styles address the surrounding ion-modal, which lies outside this component's
 * template. They are therefore global, and take effect only if the opener passes
 * GROUP_UPSERT_MODAL_CLASS as the modal's cssClass.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalService } from '../../core/ui/modal.service';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { LovService } from '../../emissions/activity/lov.service';
import { GROUP_LOV, GROUP_TYPE_LIST, GroupService } from './group.service';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** The modal's own style class, for its centred size. */
export const GROUP_UPSERT_MODAL_CLASS = 'group-upsert-modal';

/** Required, and more than blanks. */
function filled(control: AbstractControl): ValidationErrors | null {
  // Validators.required would accept '   ' because its length is 3; here it trims to '' and fails.
  // The error key is the same required, so both fields report a missing value alike. A value that
  // is not a string, null included, fails too.
  return typeof control.value === 'string' && control.value.trim() !== '' ? null : { required: true };
}

/**
 * The part of a list entry the select uses: lovCode is the option's value, sent as groupType, and
 * also the tracking key of the loop, so it should be unique within the list; lovName is what the
 * user reads.
 */
interface GroupTypeOption {
  lovCode: string;
  lovName: string;
}

/** "Create Group": a name and a type; dismissed with true once the group exists, false when closed. */
@Component({
  selector: 'app-group-upsert',
  imports: [
    TranslocoPipe,
    TranslocoDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    FormErrorComponent,
  ],
  template: `
    <ng-container *transloco="let t; prefix: 'account.groups'">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button [attr.aria-label]="'common.close' | transloco" (click)="close()"
              ><ion-icon slot="icon-only" name="close" aria-hidden="true"
            /></ion-button>
          </ion-buttons>
          <ion-title>
            <span class="title-text">{{ t('createTitle') }}</span>
          </ion-title>
          <ion-buttons slot="end">
            <ion-button [attr.aria-label]="t('create')" [disabled]="isSaving()" (click)="confirm()">
              <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <form class="group-upsert__form" [formGroup]="form" (ngSubmit)="confirm()">
          <ion-input
            formControlName="groupName"
            [label]="t('name')"
            labelPlacement="stacked"
            fill="outline"
            [placeholder]="t('namePlaceholder')"
            [maxlength]="120"
          />
          <app-form-error [control]="form.controls.groupName" />
          <ion-select
            formControlName="groupType"
            [label]="t('type')"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            [placeholder]="t('type')"
          >
            @for (type of groupTypes(); track type.lovCode) {
              <ion-select-option [value]="type.lovCode">{{ type.lovName }}</ion-select-option>
            }
          </ion-select>
          <app-form-error [control]="form.controls.groupType" />
        </form>
      </ion-content>
    </ng-container>
  `,
  styles: `
    ion-modal.${GROUP_UPSERT_MODAL_CLASS} {
      --width: min(92vw, 420px);
      --height: auto;
      --border-radius: 16px;
      --box-shadow: 0 12px 40px rgba(0, 0, 0, 0.25);
    }

    ion-modal.${GROUP_UPSERT_MODAL_CLASS} .ion-page {
      position: relative;
      contain: content;
    }

    ion-modal.${GROUP_UPSERT_MODAL_CLASS} ion-content {
      --overflow: visible;
    }

    .group-upsert__form {
      display: flex;
      flex-direction: column;
      gap: 18px;
      padding: 20px 16px 24px;
    }

    .group-upsert__form > app-form-error {
      margin-top: -16px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupUpsertComponent implements OnInit {
  private readonly modals = inject(ModalService);
  private readonly groups = inject(GroupService);
  private readonly lov = inject(LovService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Both controls start as '' and so begin invalid. Being nonNullable, they reset to '' instead of
   * null, and getRawValue() is typed with plain strings. The maxlength binding in the template
   * also attaches Angular's length validator to the name, so more than 120 characters, counted
   * before trimming, make the form invalid.
   */
  readonly form = new FormGroup({
    groupName: new FormControl('', { nonNullable: true, validators: [filled] }),
    groupType: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly groupTypes = signal<GroupTypeOption[]>([]);
  /**
   * True from sending until the reply or the error. It disables the checkmark button, and
   * confirm() checks it as well because submitting the form leads there without that button.
   */
  readonly isSaving = signal(false);

  constructor() {
    addIcons({ checkmark, close });
  }

  /**
   * The DestroyRef is passed explicitly because ngOnInit runs outside an injection context, where
   * takeUntilDestroyed() could not find one itself. Closing the modal early thus ends the
   * subscription.
   */
  ngOnInit(): void {
    this.lov
      .getLov(GROUP_LOV)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A reply without this list leaves the select empty instead of handing undefined to the
        // template's loop.
        next: (lists) => this.groupTypes.set(lists[GROUP_TYPE_LIST] ?? []),
        // The request pipeline has told the user; the select stays empty.
        error: () => undefined,
      });
  }

  /**
   * The false tells the opener that nothing was created; the groups page reloads the user only on
   * true.
   */
  close(): void {
    void this.modals.dismiss(false);
  }

  /**
   * Reached from the checkmark and from the form's submit event, so its guards have to hold for
   * both.
   */
  confirm(): void {
    // Comes before the validity check, so that fields the user never visited also count as touched
    // when the method stops there.
    this.form.markAllAsTouched();
    // A second confirm while a request is under way ends here, which keeps a double tap from
    // posting the group twice.
    if (this.form.invalid || this.isSaving()) {
      return;
    }
    // Taken before sending, so edits made while the request runs do not change what is posted.
    const { groupName, groupType } = this.form.getRawValue();
    this.isSaving.set(true);
    // Nothing is posted until subscribe() is called. The name was validated trimmed but is stored
    // in the form as typed, so it is trimmed again here: '  Kantor ' goes out as 'Kantor'.
    this.groups.addGroup({ action: 'CRT', groupName: groupName.trim(), groupType }).subscribe({
      next: () => {
        // Released on success as well as on error, so the flag does not stay set whatever becomes
        // of the dismissal.
        this.isSaving.set(false);
        void this.modals.dismiss(true);
      },
      // The request pipeline has told the user; the modal stays open with what was typed.
      error: () => this.isSaving.set(false),
    });
  }
}
