/** The picture shown for a user who has none. */
export const NO_PROFILE_IMAGE = '/assets/images/no-image.png';

/** The record with a picture address to show: its own, or the picture for none. */
export function withProfileImage<T extends { profileImage?: string | null }>(
  record: T,
): T & { profileImage: string } {
  return { ...record, profileImage: record.profileImage || NO_PROFILE_IMAGE };
}
