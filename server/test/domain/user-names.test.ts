/*
 * Pins down the rules for user names with tables of examples: the form in which a name is stored,
 * the message it is refused with, and when two names count as the same. Sameness has two measures.
 * The key ignores case and width, while the look-alike form also joins names of different scripts
 * that are drawn alike.
 */
import { describe, expect, it } from 'vitest';
import {
  checkUserName,
  USER_NAME_MESSAGES,
  userNameKey,
  userNameLookalike,
} from '../../src/domain/user-names.js';

describe('user names', () => {
  // Stored names are trimmed and normalised: full-width letters and the ﬁ ligature become plain
  // letters, and e followed by a combining accent becomes the single é. Kanji may stand beside
  // kana or Latin letters.
  it.each([
    ['  rina  ', 'rina'],
    ['Ｒｉｎａ', 'Rina'],
    ['ﬁona', 'fiona'],
    ['budi_99', 'budi_99'],
    ['Дмитрий', 'Дмитрий'],
    ['田中たろう', '田中たろう'],
    ['taro田中', 'taro田中'],
    ['김민준', '김민준'],
    ['José', 'José'],
    ['e\u0301cole', 'école'],
  ])('takes %j as %j', (raw, stored) => {
    const check = checkUserName(raw);
    expect(check).toEqual({ ok: true, name: stored, key: userNameKey(stored) });
  });

  it.each([
    ['', USER_NAME_MESSAGES.empty],
    ['   ', USER_NAME_MESSAGES.empty],
    ['ri\u200bna', USER_NAME_MESSAGES.invisible],
    ['rina\u200d', USER_NAME_MESSAGES.invisible],
    ['ri\u00adna', USER_NAME_MESSAGES.invisible],
    ['\u202erina', USER_NAME_MESSAGES.invisible],
    ['ri\tna', USER_NAME_MESSAGES.invisible],
    ['ri\u0000na', USER_NAME_MESSAGES.invisible],
    ['rina\u3164', USER_NAME_MESSAGES.invisible],
    ['ri\ufe0fna', USER_NAME_MESSAGES.invisible],
    ['ri\ue000na', USER_NAME_MESSAGES.invisible],
    ['ri\ud800na', USER_NAME_MESSAGES.invisible],
    ['ri\u2028na', USER_NAME_MESSAGES.invisible],
    ['pаypal', USER_NAME_MESSAGES.mixedScripts],
    ['rinа', USER_NAME_MESSAGES.mixedScripts],
    ['αdmin', USER_NAME_MESSAGES.mixedScripts],
    ['Дмитрийx', USER_NAME_MESSAGES.mixedScripts],
    ['김たろう', USER_NAME_MESSAGES.mixedScripts],
    ['x'.repeat(65), USER_NAME_MESSAGES.tooLong],
  ])('refuses %j', (raw, message) => {
    expect(checkUserName(raw)).toEqual({ ok: false, message });
  });

  it.each([
    ['Rina', 'rina'],
    ['RINA', 'rina'],
    ['Ｒｉｎａ', 'rina'],
    ['Straße', 'STRASSE'],
    ['ΣΊΣΥΦΟΣ', 'σίσυφος'],
    ['ﬁona', 'FIONA'],
  ])('gives %j and %j one key', (one, other) => {
    // Lower-casing both sides would not be enough: Straße keeps its ß, while STRASSE gives ss.
    expect(userNameKey(one)).toBe(userNameKey(other));
  });

  it('keeps names apart that differ in more than case and width', () => {
    expect(userNameKey('rina')).not.toBe(userNameKey('rina1'));
    expect(userNameKey('rina')).not.toBe(userNameKey('rína'));
  });

  it.each([
    // all Cyrillic, all Greek: one script each, yet the same look as the Latin name
    ['сосоа', 'cocoa', true],
    ['ѕаѕ', 'SAS', true],
    ['ΑΒΕ', 'abe', true],
    ['Ｒｉｎａ', 'rina', true],
    // ASCII look-alikes stay apart, and so do names that only share some letters
    ['user1', 'userl', false],
    ['modern', 'modem', false],
    ['Роман', 'Poman', false],
    ['José', 'Jose', false],
  ])('%j looks like %j: %s', (one, other, same) => {
    // Comparing the two forms lets one table hold both the pairs that must collide and those that
    // must stay apart.
    expect(userNameLookalike(one) === userNameLookalike(other)).toBe(same);
  });
});
