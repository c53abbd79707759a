/** The largest picture the server takes (its upload limit). */
export const PROFILE_PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Picture formats the server stores. */
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** Why a chosen file cannot be a profile picture, or null when it can. */
export function pictureProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!PICTURE_TYPES.has(file.type)) {
    return 'Please choose a PNG, JPEG, GIF or WebP picture';
  }
  if (file.size > PROFILE_PICTURE_MAX_BYTES) {
    return 'This picture is larger than 5 MB. Please choose a smaller one';
  }
  return null;
}
