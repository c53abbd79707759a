import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type {
  CreateGroupRequest,
  GroupCreated,
  GroupMember,
  GroupWithMembers,
} from '../../../../contract/group';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import { withProfileImage } from '../../core/ui/profile-image';

export type { CreateGroupRequest, GroupWithMembers } from '../../../../contract/group';

/** The picture shown for a member who has none. */
export { NO_PROFILE_IMAGE } from '../../core/ui/profile-image';

/** A member as the screen shows it: always with a picture address. */
export type ShownMember = Omit<GroupMember, 'profileImage'> & { profileImage: string };

export type GroupDetail = Omit<GroupWithMembers, 'groupMembers'> & { groupMembers: ShownMember[] };

/** The lists-of-values family and list that name the group types. */
export const GROUP_LOV = 'LOV_GROUP';
export const GROUP_TYPE_LIST = 'GROUP_TYPE';

/** Groups: creating one, and one group with its members. */
@Injectable({ providedIn: 'root' })
export class GroupService {
  private readonly http = inject(HttpClient);
  private readonly root = `${getBaseUrl()}/v1/group`;

  addGroup(body: CreateGroupRequest): Observable<ApiResponse<GroupCreated>> {
    return this.http.post<ApiResponse<GroupCreated>>(this.root, body);
  }

  /** The group with its members in the order received; a missing picture becomes the fallback. */
  getDetail(id: number | string): Observable<ApiResponse<GroupDetail>> {
    return this.http
      .get<ApiResponse<GroupWithMembers>>(`${this.root}/${encodeURIComponent(String(id))}`)
      .pipe(
        map((reply) => ({
          ...reply,
          data: reply.data
            ? {
                ...reply.data,
                groupMembers: (reply.data.groupMembers ?? []).map(withProfileImage),
              }
            : reply.data,
        })),
      );
  }
}
