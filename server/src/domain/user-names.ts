import unhomoglyph from 'unhomoglyph';
import { invalidInput } from './errors.js';

/**
 * User names as people see them. A name is stored as typed after Unicode NFKC and trimming, and is
 * unique by its key: the same text case-folded, so "Ｒｉｎａ", "rina" and "RINA" are one name.
 * Names that only look like another are refused: control and invisible characters (zero-width
 * spaces, joiners, direction marks, fillers), and letters of scripts that do not belong together
 * (a Cyrillic "а" among Latin letters). Scripts that are written together are allowed together:
 * Latin with Han and the Japanese kana, with Han and Bopomofo, or with Han and Hangul. Nor may a
 * new name look like another user's in letters of one other script: an all-Cyrillic "сосоа" is
 * taken while "cocoa" is (see `userNameLookalike`).
 */

export type UserNameCheck = { ok: true; name: string; key: string } | { ok: false; message: string };

export const USER_NAME_MAX_LENGTH = 64;

export const USER_NAME_MESSAGES = {
  empty: 'User name is required',
  tooLong: `User name must be at most ${USER_NAME_MAX_LENGTH} characters`,
  invisible: 'User name must not contain control or invisible characters',
  mixedScripts: 'User name must not mix letters of different scripts, such as Latin and Cyrillic',
} as const;

// Controls, format characters (zero-width space and joiners, direction marks), characters that are
// ignored when shown (fillers, variation selectors, soft hyphen), line and paragraph separators,
// private-use, unassigned and lone surrogate code points.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}]/u;

/** Scripts told apart; a letter of any other script counts as the script "Other". */
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Ethiopic',
  'Cherokee',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Javanese',
  'Balinese',
  'Sundanese',
  'Buginese',
  'Batak',
  'Rejang',
  'Tagalog',
] as const;
const SCRIPT_PATTERNS = SCRIPTS.map((script) => [script, new RegExp(`\\p{Script=${script}}`, 'u')] as const);
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** Sets of scripts that may share one name. */
const WRITTEN_TOGETHER: ReadonlyArray<ReadonlySet<string>> = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptOf(char: string): string | null {
  if (NEUTRAL.test(char)) {
    return null;
  }
  return SCRIPT_PATTERNS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'Other';
}

/** The scripts of a text's letters (digits, punctuation and combining marks belong to none). */
export function scriptsOf(text: string): Set<string> {
  const scripts = new Set<string>();
  for (const char of text) {
    const script = scriptOf(char);
    if (script !== null) {
      scripts.add(script);
    }
  }
  return scripts;
}

function scriptsGoTogether(scripts: Set<string>): boolean {
  return (
    scripts.size <= 1 ||
    WRITTEN_TOGETHER.some((allowed) => [...scripts].every((script) => allowed.has(script)))
  );
}

/** The uniqueness key of a user name: NFKC, trimmed and case-folded ("Straße" and "STRASSE" share one). */
export function userNameKey(name: string): string {
  return name.normalize('NFKC').trim().toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * How a user name looks: each character beyond ASCII replaced by what Unicode's table of
 * confusables says it can be taken for, then folded like the key. The all-Cyrillic "сосоа" looks like
 * "cocoa". ASCII characters stay as they are, so "user1" and "userl" remain two names.
 */
export function userNameLookalike(name: string): string {
  const shown = [...name.normalize('NFKC').trim()]
    .map((char) => ((char.codePointAt(0) ?? 0) > 0x7f ? unhomoglyph(char) : char))
    .join('');
  return userNameKey(shown);
}

/** Checks a user name as sent; on success gives the name to store and its uniqueness key. */
export function checkUserName(raw: string): UserNameCheck {
  const name = raw.normalize('NFKC').trim();
  if (name === '') {
    return { ok: false, message: USER_NAME_MESSAGES.empty };
  }
  if (INVISIBLE.test(name)) {
    return { ok: false, message: USER_NAME_MESSAGES.invisible };
  }
  if ([...name].length > USER_NAME_MAX_LENGTH) {
    return { ok: false, message: USER_NAME_MESSAGES.tooLong };
  }
  if (!scriptsGoTogether(scriptsOf(name))) {
    return { ok: false, message: USER_NAME_MESSAGES.mixedScripts };
  }
  return { ok: true, name, key: userNameKey(name) };
}

/** The user name to store, as `checkUserName` gives it; a name it refuses raises an invalid input. */
export function acceptUserName(raw: string): string {
  const check = checkUserName(raw);
  if (!check.ok) {
    throw invalidInput([{ message: check.message }]);
  }
  return check.name;
}
