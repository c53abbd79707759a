/** The largest picture the server takes (its upload limit). */
export const PROFILE_PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Picture formats the server stores. */
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/**
 * Why a chosen file cannot be a profile picture (the key of its text under `account.editProfile`),
 * or null when it can.
 */
export function pictureProblem(file: Pick<File, 'type' | 'size'>): 'pictureType' | 'pictureSize' | null {
  if (!PICTURE_TYPES.has(file.type)) {
    return 'pictureType';
  }
  if (file.size > PROFILE_PICTURE_MAX_BYTES) {
    return 'pictureSize';
  }
  return null;
}
