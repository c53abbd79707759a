/*
 * Runs getDetail against Angular's HTTP testing backend and checks the mapped reply. The order
 * matters: the request goes out only on subscribe, so the subscription comes before expectOne, and
 * flush then delivers the answer synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { getBaseUrl } from '../../core/config/settings';
import { GroupService, NO_PROFILE_IMAGE } from './group.service';

/**
 * Builds a member whose id also makes its names distinct; the picture may be an address, empty,
 * null or undefined.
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
    // Ids 3, 1, 2, 4 are unsorted, so sorting would move the one real picture from first place.
    expect(received).toEqual([['/uploads/a.png', NO_PROFILE_IMAGE, NO_PROFILE_IMAGE, NO_PROFILE_IMAGE]]);
  });
});
