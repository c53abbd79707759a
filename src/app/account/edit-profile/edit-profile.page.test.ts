/*
 * Tests the profile form on a rendered EditProfilePage, with the user service, file chooser,
 * toasts and navigation replaced by fakes. setup() builds the fakes and the page and returns both,
 * so a test can pick a file, save, and check what was sent and shown. Each test awaits
 * whenStable() first, because the fake user arrives through a signal effect rather than at once.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { toObservable } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { FileAdapter } from '../../core/platform/file.adapter';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { UserRecord, UserService } from '../profile/user.service';
import { EditProfilePage } from './edit-profile.page';
import { fieldError } from '../../../testing/read-text';

/**
 * Only part of this record goes into the form: profileImage is read through picture(), and
 * showOnLeaderboard, for one, is absent from the form value expected below.
 */
const USER: UserRecord = {
  userID: 7,
  userName: 'rina',
  userEmail: 'rina@example.org',
  userFullName: 'Rina Wulandari',
  userMobile: '0812',
  description: 'Cyclist',
  profileImage: '/uploads/profile/rina.png',
  showOnLeaderboard: true,
  displayName: null,
  userGroups: [],
  flattenDevices: [],
};

/**
 * The optional functions replace the answers of the upload and the update, which otherwise
 * succeed. They run anew on each call, so a test can change the outcome between two saves.
 */
function setup(calls: { upload?: () => Observable<unknown>; update?: () => Observable<unknown> } = {}) {
  const user = signal<UserRecord | null>(USER);
  const users = {
    // toObservable() needs an injection context, so the page has to call getUser() while it is
    // being constructed.
    getUser: () => toObservable(user),
    uploadProfileImage: vi.fn(calls.upload ?? (() => of({}))),
    updateProfile: vi.fn(calls.update ?? (() => of({}))),
    refreshUser: vi.fn(async () => USER),
  };
  // The fake chooser reads this holder when it is called, so a test can set the file after the
  // page has been built.
  const chosen: { file: File | null } = { file: null };
  const toasts = { showError: vi.fn(), presentToast: vi.fn() };
  const nav = { pop: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: FileAdapter, useValue: { chooseImage: async () => chosen.file } },
      { provide: ToastHelperService, useValue: toasts },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(EditProfilePage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, users, chosen, toasts, nav };
}

/**
 * The content is all zero bytes, so only the declared type and the size distinguish these files.
 */
const picture = (type: string, size: number) => new File([new Uint8Array(size)], 'me', { type });

describe('EditProfilePage', () => {
  beforeAll(() => {
    // Filled in only where the test environment lacks these functions; the picture test expects an
    // address that begins with blob:.
    URL.createObjectURL ??= () => 'blob:local';
    URL.revokeObjectURL ??= () => undefined;
  });

  it('fills the form from the profile and saves without a picture through POST /v1/user only', async () => {
    const { fixture, page, users, toasts, nav } = setup();
    await fixture.whenStable();
    // getRawValue() includes disabled controls too, which `value` would leave out.
    expect(page.form.getRawValue()).toEqual({
      userID: 7,
      action: 'UPD',
      userName: 'rina',
      userEmail: 'rina@example.org',
      userFullName: 'Rina Wulandari',
      userMobile: '0812',
      description: 'Cyclist',
    });
    expect(page.picture()).toBe(USER.profileImage);

    await page.save();

    expect(users.uploadProfileImage).not.toHaveBeenCalled();
    expect(users.updateProfile).toHaveBeenCalledExactlyOnceWith(page.form.getRawValue());
    expect(users.refreshUser).toHaveBeenCalled();
    expect(toasts.presentToast).toHaveBeenCalledWith('Profile updated successfully', 'success');
    expect(nav.pop).toHaveBeenCalled();
    expect(page.isSaving()).toBe(false);
  });

  it('an e-mail without an at sign sends nothing and asks for the required fields', async () => {
    const { fixture, page, users, toasts } = setup();
    await fixture.whenStable();
    page.form.controls.userEmail.setValue('rina.example.org');

    await page.save();

    expect(toasts.showError).toHaveBeenCalledExactlyOnceWith('Please fill in all required fields');
    expect(users.updateProfile).not.toHaveBeenCalled();
    // save() has only changed state so far; this render brings the messages into the DOM.
    fixture.detectChanges();
    expect(fieldError(fixture.nativeElement, 'userEmail')).toBe('Valid email is required');
    expect(fieldError(fixture.nativeElement, 'userFullName')).toBeNull();
  });

  it('a chosen picture is shown at once, sent before the profile, and sent again after a failure', async () => {
    let failUpdate = true;
    const { fixture, page, users, chosen, toasts, nav } = setup({
      update: () => (failUpdate ? throwError(() => new Error('500')) : of({})),
    });
    await fixture.whenStable();
    chosen.file = picture('image/png', 1000);

    await page.choosePicture();
    expect(page.picture()).toMatch(/^blob:/);
    // Choosing a picture gives a local preview only; the upload waits for save().
    expect(users.uploadProfileImage).not.toHaveBeenCalled();

    await page.save();
    expect(toasts.showError).toHaveBeenCalledWith('Failed to update profile');
    expect(nav.pop).not.toHaveBeenCalled();

    failUpdate = false;
    await page.save();
    // The first save had already uploaded the picture before the update failed. The page must
    // therefore keep the file, and the size of 1000 in the second call shows that it was sent
    // whole again.
    expect(users.uploadProfileImage).toHaveBeenCalledTimes(2);
    const form = users.uploadProfileImage.mock.calls[1] as unknown as [FormData];
    expect((form[0].get('file') as File).size).toBe(1000);
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  // Each row breaks one rule only: the JPEG has an accepted type but 6,291,456 bytes, the text
  // file is small but of the wrong type.
  it.each([
    { file: picture('image/jpeg', 6 * 1024 * 1024), toast: /larger than 5 MB/ },
    { file: picture('text/plain', 10), toast: /PNG, JPEG, GIF or WebP/ },
  ])('refuses $file.type of $file.size bytes with a toast before any upload', async ({ file, toast }) => {
    const { fixture, page, users, chosen, toasts } = setup();
    await fixture.whenStable();
    chosen.file = file;

    await page.choosePicture();
    // Saving after the refusal shows that the page did not keep the refused file, as nothing is
    // uploaded.
    await page.save();

    expect(toasts.showError).toHaveBeenCalledWith(expect.stringMatching(toast));
    expect(page.picture()).toBe(USER.profileImage);
    expect(users.uploadProfileImage).not.toHaveBeenCalled();
  });
});
