/*
 * Lets a user change their profile fields and picture. The user stream fills the form and, until a
 * picture is chosen here, the image shown; choosePicture() checks a file and previews it through a
 * local object URL without sending it. save() validates, uploads the chosen picture if there is
 * one, then sends the form, and only when that has succeeded reads the user again, shows the
 * success message and leaves the screen. The chosen file and its object URL live side by side: the
 * file is what gets uploaded, the URL serves the preview and has to be released.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger';
import { FileAdapter } from '../../core/platform/file.adapter';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { ACCOUNT_FIELD_MESSAGES } from '../sign-up-rules';
import { DEFAULT_PROFILE_IMAGE, UserService } from '../profile/user.service';
import { pictureProblem } from './picture-check';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** Profile editing: the five fields and the picture, which is uploaded on save. */
@Component({
  selector: 'app-edit-profile',
  imports: [
    TranslocoDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonInput,
    IonTextarea,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    FormErrorComponent,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage {
  private readonly languages = inject(LanguageService);
  private readonly users = inject(UserService);
  private readonly files = inject(FileAdapter);
  private readonly toasts = inject(ToastHelperService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);
  private readonly fb = inject(NonNullableFormBuilder);

  /**
   * The patchValue() call in the constructor leaves action out, so it stays 'UPD'; userID is null
   * until a user record arrives.
   */
  readonly form = this.fb.group({
    userID: this.fb.control<number | null>(null),
    action: this.fb.control<'UPD'>('UPD'),
    userName: ['', Validators.required],
    userEmail: ['', [Validators.required, Validators.email]],
    userFullName: ['', Validators.required],
    userMobile: [''],
    description: [''],
  });

  /** The picture shown: the profile's, or the chosen file read locally. */
  readonly picture = signal(DEFAULT_PROFILE_IMAGE);
  readonly isSaving = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;
  /** The picture chosen on this visit, sent with every save until the screen is left. */
  private chosenPicture: File | null = null;
  /**
   * Non-null exactly while an object URL made here still has to be revoked.
   */
  private localPictureUrl: string | null = null;

  constructor() {
    addIcons({ camera, lockClosedOutline, mailOutline });
    // takeUntilDestroyed() without an argument needs an injection context, so this subscription
    // has to be set up in the constructor.
    this.users
      .getUser()
      .pipe(takeUntilDestroyed())
      .subscribe((user) => {
        if (!user) {
          return;
        }
        this.form.patchValue({
          userID: user.userID,
          userName: user.userName,
          userEmail: user.userEmail,
          userFullName: user.userFullName,
          userMobile: user.userMobile ?? '',
          description: user.description ?? '',
        });
        // Later records refill the fields, but a picture chosen here keeps its preview, as it is
        // the one save() sends. The || also replaces an empty profileImage by the default, which
        // ?? would not.
        if (!this.chosenPicture) {
          this.picture.set(user.profileImage || DEFAULT_PROFILE_IMAGE);
        }
      });
    inject(DestroyRef).onDestroy(() => this.forgetLocalPicture());
  }

  /** Lets the person pick a picture; it is shown at once and sent only on save. */
  async choosePicture(): Promise<void> {
    let file: File | null;
    try {
      file = await this.files.chooseImage();
    } catch (error) {
      this.log.error('Picture chooser failed:', error);
      return;
    }
    // Without a file, an earlier choice and its preview stay in place.
    if (!file) {
      return;
    }
    const problem = pictureProblem(file);
    if (problem) {
      // The problem is the last part of the text key: a file of 5,242,881 bytes, one over the
      // limit, gives account.editProfile.pictureSize.
      this.toasts.showError(this.languages.text(`account.editProfile.${problem}`));
      return;
    }
    // Has to come before localPictureUrl is overwritten: after that, nothing would hold the
    // previous URL to revoke it.
    this.forgetLocalPicture();
    this.chosenPicture = file;
    this.localPictureUrl = URL.createObjectURL(file);
    this.picture.set(this.localPictureUrl);
  }

  async save(): Promise<void> {
    if (this.isSaving()) {
      return;
    }
    // Marks fields the person never visited too, so that errors tied to the touched state can show
    // for them.
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      this.toasts.showError(this.languages.text('account.editProfile.fillRequired'));
      return;
    }
    // Set before the first await, so a second press during the requests returns at the top.
    this.isSaving.set(true);
    try {
      if (this.chosenPicture) {
        const upload = new FormData();
        upload.append('file', this.chosenPicture, this.chosenPicture.name);
        // The picture goes first: when its upload fails, the fields are not sent. When only
        // updateProfile() fails, the next save uploads the picture again, since chosenPicture is
        // still set.
        await firstValueFrom(this.users.uploadProfileImage(upload));
      }
      // getRawValue() includes disabled controls, which form.value would leave out.
      await firstValueFrom(this.users.updateProfile(this.form.getRawValue()));
    } catch (error) {
      this.log.error('Profile update failed:', error);
      this.toasts.showError(this.languages.text('account.editProfile.failed'));
      return;
    } finally {
      // Runs for the return inside the catch as well, so a failed save can be tried again.
      this.isSaving.set(false);
    }
    try {
      await this.users.refreshUser();
    } catch (error) {
      // Only a warning: the changes were accepted by then, so the success message and the way back
      // still follow.
      this.log.warn('Profile could not be read again after saving:', error);
    }
    this.toasts.presentToast(this.languages.text('account.editProfile.saved'), 'success');
    // A false result means there was no page to go back to; the account tab is opened instead.
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack('/account');
    }
  }

  /** The guarded changes: the e-mail address and the password, each on a screen of its own. */
  open(path: '/change-email' | '/change-password'): void {
    void this.nav.navigateForward(path);
  }

  private forgetLocalPicture(): void {
    if (this.localPictureUrl) {
      URL.revokeObjectURL(this.localPictureUrl);
      this.localPictureUrl = null;
    }
  }
}
