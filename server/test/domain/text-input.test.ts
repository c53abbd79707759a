/*
 * Checks the search for lone surrogates in nested values, which returns the path of the text at
 * fault, or null. A bad key is reported at the object that holds it.
 */
import { describe, expect, it } from 'vitest';
import { findIllFormedText } from '../../src/domain/text-input.js';

describe('ill-formed text', () => {
  it.each([
    [{ name: 'a\ud800' }, 'body.name'],
    [{ name: '\udc00b' }, 'body.name'],
    [{ list: [1, 'ok', ['x\udbff']] }, 'body.list[2][0]'],
    [{ ['k\ud800']: 1 }, 'body'],
    ['\ud83d', 'body'],
  ])('finds the lone surrogate in %j at %s', (value, path) => {
    expect(findIllFormedText(value, 'body')).toBe(path);
  });

  it.each([[{ name: 'Rina 😀', n: [1, 2, null], deep: { ok: true } }], ['日本'], [null], [42]])(
    'passes well-formed %j',
    (value) => {
      expect(findIllFormedText(value, 'body')).toBeNull();
    },
  );

  // The innermost text is well formed; the depth of 100 alone gives a result.
  it('refuses nesting deeper than it reads', () => {
    let value: unknown = 'x';
    for (let level = 0; level < 100; level += 1) value = [value];
    expect(findIllFormedText(value, 'body')).not.toBeNull();
  });
});
