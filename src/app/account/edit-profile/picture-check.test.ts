/*
 * Runs pictureProblem over a table of types and sizes: exactly PROFILE_PICTURE_MAX_BYTES still
 * passes, one byte more gives 'pictureSize', and an unlisted or empty type gives 'pictureType'.
 */
import { PROFILE_PICTURE_MAX_BYTES, pictureProblem } from './picture-check';

describe('pictureProblem', () => {
  it.each([
    { type: 'image/jpeg', size: 200_000, problem: null },
    { type: 'image/png', size: PROFILE_PICTURE_MAX_BYTES, problem: null },
    { type: 'image/webp', size: PROFILE_PICTURE_MAX_BYTES + 1, problem: 'pictureSize' },
    { type: 'image/svg+xml', size: 2_000, problem: 'pictureType' },
    { type: 'application/pdf', size: 2_000, problem: 'pictureType' },
    { type: '', size: 2_000, problem: 'pictureType' },
  ])('a $type file of $size bytes: $problem', ({ type, size, problem }) => {
    expect(pictureProblem({ type, size })).toBe(problem);
  });
});
