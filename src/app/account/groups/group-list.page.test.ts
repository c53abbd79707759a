/*
 * Checks the groups page against a user record the test controls: which rows it draws, and when
 * creating a group reloads that record. The tests share one writable signal as the current user
 * and one variable as the result the fake modal reports, so changing either steers a page built
 * from the same providers. ModalService itself is not replaced; only ModalController is faked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { UserService } from '../profile/user.service';
import { GroupListPage } from './group-list.page';

describe('GroupListPage', () => {
  let currentUser: ReturnType<
    typeof signal<{ userGroups: { userGroupID: number; groupID: number; groupName: string }[] } | null>
  >;
  let refreshUser: ReturnType<typeof vi.fn>;
  let dismissedWith: boolean | undefined;

  beforeEach(() => {
    // The provider below hands out this same signal, so a later set() in a test reaches a page
    // that is already rendered.
    currentUser = signal(null);
    refreshUser = vi.fn(async () => null);
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { currentUser, refreshUser } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async () => ({
              present: async () => undefined,
              // Read when the modal is dismissed, not when the provider is set up, so a case can
              // still choose its result after beforeEach.
              onDidDismiss: async () => ({ data: dismissedWith }),
            })),
          },
        },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(GroupListPage);
    const texts = (selector: string) => {
      // Change detection runs before each query, so rows read right after currentUser.set() show
      // the new record.
      fixture.detectChanges();
      return [...fixture.nativeElement.querySelectorAll(selector)].map((el: Element) =>
        el.textContent?.trim(),
      );
    };
    return { page: fixture.componentInstance, texts };
  }

  it('follows the user record: no groups, then the memberships; the invitations text always', () => {
    const { texts } = render();
    expect(texts('.groups ion-item'), 'no record').toEqual(["You haven't joined any group"]);
    currentUser.set({ userGroups: [] });
    expect(texts('.groups ion-item'), 'no groups').toEqual(["You haven't joined any group"]);
    // Row labels come from groupName, in the order of the array; the two numeric ids do not appear
    // in the text.
    currentUser.set({
      userGroups: [
        { userGroupID: 10, groupID: 4, groupName: 'Rumah Kita' },
        { userGroupID: 11, groupID: 9, groupName: 'Kantor' },
      ],
    });
    expect(texts('.groups ion-item')).toEqual(['Rumah Kita', 'Kantor']);
    expect(texts('.invitations ion-item')).toEqual(["You don't have any invitation"]);
  });

  it.each<[string, boolean | undefined, number]>([
    ['a created group reloads the user', true, 1],
    ['closing with × does not', false, 0],
    ['a dismissal without a result does not', undefined, 0],
  ])('%s', async (_case, result, reloads) => {
    dismissedWith = result;
    // create() resolves only after the dismissal and any reload, so the call count is final when
    // it is checked.
    await render().page.create();
    expect(refreshUser).toHaveBeenCalledTimes(reloads);
  });
});
