/*
 * Checks which picture types and sizes pictureProblem accepts, where null means no problem and a
 * string is the message to show.
 */
import { PROFILE_PICTURE_MAX_BYTES, pictureProblem } from './picture-check';

describe('pictureProblem', () => {
  // The limit is inclusive: a file of exactly the maximum passes and one byte more is refused. An
  // empty type is refused like a wrong one.
  it.each([
    { type: 'image/jpeg', size: 200_000, problem: null },
    { type: 'image/png', size: PROFILE_PICTURE_MAX_BYTES, problem: null },
    { type: 'image/webp', size: PROFILE_PICTURE_MAX_BYTES + 1, problem: /larger than 5 MB/ },
    { type: 'image/svg+xml', size: 2_000, problem: /PNG, JPEG, GIF or WebP/ },
    { type: 'application/pdf', size: 2_000, problem: /PNG, JPEG, GIF or WebP/ },
    { type: '', size: 2_000, problem: /PNG, JPEG, GIF or WebP/ },
  ])('a $type file of $size bytes: $problem', ({ type, size, problem }) => {
    const found = pictureProblem({ type, size });
    if (problem === null) {
      expect(found).toBeNull();
    } else {
      expect(found).toMatch(problem);
    }
  });
});
