/*
 * Covers the group feature at three levels: the service's mapping over a fake HTTP backend, the
 * list page driven by a signal standing in for the user record, and the create form with its
 * service and modal controller mocked. Each suite rebuilds its mocks before every test or
 * configures its own providers, so call counts start at zero. The list page is linked to the form
 * only through the modal's dismissal value: the form closes with true or false, and the page
 * reloads the user on true alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { getBaseUrl } from '../../core/config/settings';
import { LovService } from '../../emissions/activity/lov.service';
import { CurrentUserService } from './current-user.service';
import { GroupListPage } from './group-list.page';
import { GroupUpsertComponent } from './group-upsert.component';
import { GroupService, NO_PROFILE_IMAGE } from './group.service';

/**
 * The picture parameter takes null and undefined as well as text, so one reply can hold each form
 * of a missing picture.
 */
const member = (userGroupID: number, profileImage: string | null | undefined) => ({
  userGroupID,
  userName: `u${userGroupID}`,
  userFullName: `User ${userGroupID}`,
  profileImage,
  userGroupRoleName: 'Member',
});

describe('GroupService.getDetail', () => {
  it('keeps the members in order and gives those without a picture the fallback', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const received: unknown[] = [];
    TestBed.inject(GroupService)
      .getDetail(7)
      .subscribe((reply) => received.push(reply.data?.groupMembers.map((m) => m.profileImage)));
    // expectOne also fails if the address was requested twice or not at all; flush completes the
    // request, so the reply is recorded before the assertion runs.
    TestBed.inject(HttpTestingController)
      .expectOne(`${getBaseUrl()}/v1/group/7`)
      .flush({
        data: {
          groupID: 7,
          groupName: 'Home',
          groupType: 'HOUSEHOLD',
          groupMembers: [member(3, '/uploads/a.png'), member(1, ''), member(2, null), member(4, undefined)],
        },
      });
    expect(received).toEqual([['/uploads/a.png', NO_PROFILE_IMAGE, NO_PROFILE_IMAGE, NO_PROFILE_IMAGE]]);
  });
});

describe('GroupListPage', () => {
  // A real signal rather than a fixed value, so a test can change the user record after the page
  // has been created.
  let currentUser: ReturnType<
    typeof signal<{ userGroups: { userGroupID: number; groupID: number; groupName: string }[] } | null>
  >;
  let refreshUser: ReturnType<typeof vi.fn>;
  // Read when the fake modal is dismissed, not when it is built, so a test sets it before calling
  // create().
  let dismissedWith: boolean | undefined;

  beforeEach(() => {
    currentUser = signal(null);
    refreshUser = vi.fn(async () => null);
    TestBed.configureTestingModule({
      providers: [
        { provide: CurrentUserService, useValue: { currentUser, refreshUser } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: dismissedWith }),
            })),
          },
        },
      ],
    });
  });

  // Creates the page and returns it with a reader for rendered text. A test may call the reader
  // again after changing the user signal.
  function render() {
    const fixture = TestBed.createComponent(GroupListPage);
    const texts = (selector: string) => {
      // Change detection runs on each read, so the texts reflect the latest signal value and not
      // the first render.
      fixture.detectChanges();
      return [...fixture.nativeElement.querySelectorAll(selector)].map((el: Element) =>
        el.textContent?.trim(),
      );
    };
    return { page: fixture.componentInstance, texts };
  }

  it('follows the user record: no groups, then the memberships; the invitations text always', () => {
    const { texts } = render();
    // A null record and an empty membership list must give the same single row; the message
    // argument tells the two apart when one fails.
    expect(texts('.groups ion-item'), 'no record').toEqual(["You haven't joined any group"]);
    currentUser.set({ userGroups: [] });
    expect(texts('.groups ion-item'), 'no groups').toEqual(["You haven't joined any group"]);
    currentUser.set({
      userGroups: [
        { userGroupID: 10, groupID: 4, groupName: 'Rumah Kita' },
        { userGroupID: 11, groupID: 9, groupName: 'Kantor' },
      ],
    });
    // Only the names are shown, in the order of the record: groups 4 and 9 give two rows and the
    // placeholder row is gone.
    expect(texts('.groups ion-item')).toEqual(['Rumah Kita', 'Kantor']);
    expect(texts('.invitations ion-item')).toEqual(["You don't have any invitation"]);
  });

  // Only an explicit true may trigger a reload. False and undefined are tested separately because
  // a modal can also be dismissed without passing data.
  it.each<[string, boolean | undefined, number]>([
    ['a created group reloads the user', true, 1],
    ['closing with × does not', false, 0],
    ['a dismissal without a result does not', undefined, 0],
  ])('%s', async (_case, result, reloads) => {
    dismissedWith = result;
    // Awaiting create() matters: the reload follows the awaited dismissal, so an earlier check
    // would find zero calls in every case.
    await render().page.create();
    expect(refreshUser).toHaveBeenCalledTimes(reloads);
  });
});

describe('GroupUpsertComponent', () => {
  let addGroup: ReturnType<typeof vi.fn<(body: unknown) => Observable<unknown>>>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The default answer is a success; a test that needs a failure overrides a single call.
    addGroup = vi.fn(() => of({ data: { groupID: 5 } }));
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: GroupService, useValue: { addGroup } },
        { provide: ModalController, useValue: { dismiss } },
        {
          provide: LovService,
          useValue: {
            // The types come keyed by list name, as the component reads them, and of() emits
            // during subscription, so they are there after the first change detection.
            getLov: () =>
              of({
                GROUP_TYPE: [
                  { lovType: 'GROUP_TYPE', lovCode: 'HOUSEHOLD', lovName: 'Household', sequenceNo: 1 },
                  { lovType: 'GROUP_TYPE', lovCode: 'OFFICE', lovName: 'Office', sequenceNo: 2 },
                ],
              }),
          },
        },
      ],
    });
  });

  // The first change detection runs the component's init hooks before a test touches the form.
  function open() {
    const fixture = TestBed.createComponent(GroupUpsertComponent);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('offers the group types by name', () => {
    expect(
      open()
        .groupTypes()
        .map((type) => type.lovName),
    ).toEqual(['Household', 'Office']);
  });

  // Each row breaks one rule and keeps the other field valid, so a single missing check makes
  // exactly that row fail. Three blanks count as no name although the text is not empty.
  it.each([
    ['no name', { groupName: '', groupType: 'OFFICE' }],
    ['a name of blanks', { groupName: '   ', groupType: 'OFFICE' }],
    ['no type', { groupName: 'Kantor', groupType: '' }],
  ])('stays open and sends nothing with %s', (_case, value) => {
    const modal = open();
    modal.form.setValue(value);
    modal.confirm();
    // Both fields must be touched, including the valid one, since errors are normally shown only
    // on touched controls.
    expect(modal.form.controls.groupName.touched && modal.form.controls.groupType.touched).toBe(true);
    expect(addGroup).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Runs failure and retry on the same open form, which shows that a refused request leaves it
  // usable.
  it('creates the group and closes with true; a failure keeps it open with the input', () => {
    const modal = open();
    modal.form.setValue({ groupName: 'Kantor Pusat', groupType: 'OFFICE' });
    // Applies to the next call only, so the second confirm() falls back to the successful default
    // set in beforeEach.
    addGroup.mockReturnValueOnce(throwError(() => new Error('refused')));
    modal.confirm();
    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.form.getRawValue()).toEqual({ groupName: 'Kantor Pusat', groupType: 'OFFICE' });

    modal.confirm();
    // The second call carries the same name and type, taken from the kept input, plus the action
    // code.
    expect(addGroup).toHaveBeenLastCalledWith({
      action: 'CRT',
      groupName: 'Kantor Pusat',
      groupType: 'OFFICE',
    });
    // The earlier check found no dismissal, so this true can come only from the second attempt.
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  // False is the value for which the list page skips its reload.
  it('× closes with false', () => {
    open().close();
    expect(dismiss).toHaveBeenCalledWith(false);
    expect(addGroup).not.toHaveBeenCalled();
  });
});
