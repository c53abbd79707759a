/*
 * Shows a group for the id in the route, without any way to change it. Two independent reads feed
 * the signals: the list of group types, taken once, and the group's details, asked for whenever
 * the route's id changes. All three detail signals are written through show(), which first blanks
 * them and then fills them from the reply, so one group's data never stands beside another's.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { catchError, EMPTY, map, switchMap, tap } from 'rxjs';
import { LovEntry } from '../../emissions/activity/activity-type.model';
import { LovService } from '../../emissions/activity/lov.service';
import { GROUP_LOV, GROUP_TYPE_LIST, GroupService, ShownMember } from './group.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** One group, read-only: its name, its type and its members. */
@Component({
  selector: 'app-group-detail',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonAvatar,
    IonLabel,
  ],
  templateUrl: './group-detail.page.html',
  styleUrl: './groups.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly groups = inject(GroupService);
  private readonly lov = inject(LovService);
  private readonly destroyRef = inject(DestroyRef);

  readonly groupName = signal('');
  readonly groupType = signal('');
  readonly members = signal<ShownMember[]>([]);
  /**
   * The choices for the type field; groupType holds the code of the group's own type, and the two
   * arrive in either order.
   */
  readonly groupTypes = signal<LovEntry[]>([]);

  /**
   * In the route pipeline the order matters: tap() blanks the screen before the request starts,
   * and switchMap() drops a reply still on its way for an earlier id. catchError() sits inside
   * switchMap() so that a failed request ends just that request; placed outside, it would end the
   * whole stream and later ids would load nothing.
   */
  ngOnInit(): void {
    this.lov
      .getLov(GROUP_LOV)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A reply without this list gives no choices, not undefined.
        next: (lists) => this.groupTypes.set(lists[GROUP_TYPE_LIST] ?? []),
        // The group can be shown without the list, so a failure leaves groupTypes empty. The empty
        // handler is needed: without one, RxJS reports the error as unhandled.
        error: () => undefined,
      });

    // Each new id (the first one included) asks for its group; a failure leaves the screen empty.
    this.route.paramMap
      .pipe(
        map((params) => params.get('id') ?? ''),
        tap(() => this.show('', '', [])),
        switchMap((id) =>
          this.groups.getDetail(id).pipe(
            // The request pipeline has told the user.
            catchError(() => EMPTY),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((reply) => {
        // A reply may come without data; each missing part then falls back to the same blank value
        // that show() set before the request.
        const detail = reply.data;
        this.show(detail?.groupName ?? '', detail?.groupType ?? '', detail?.groupMembers ?? []);
      });
  }

  private show(name: string, type: string, members: ShownMember[]): void {
    this.groupName.set(name);
    this.groupType.set(type);
    this.members.set(members);
  }
}
