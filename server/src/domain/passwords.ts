import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { invalidInput } from './errors.js';

export const MIN_PASSWORD_LENGTH = 8;
export const SHORT_PASSWORD = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
export const COMMON_PASSWORD = 'This password is too common. Please choose another.';

/**
 * The passwords that breaches show people choose most, each checked in constant time (a hash
 * look-up). Case does not make one less common: "PassWord1" is "password1". Entries shorter than
 * the shortest password allowed are left out, since a new password of that length is refused anyway.
 */
export class CommonPasswords {
  private readonly entries = new Set<string>();

  constructor(lines: Iterable<string>) {
    for (const line of lines) {
      const entry = commonForm(line.trim());
      if ([...entry].length >= MIN_PASSWORD_LENGTH) {
        this.entries.add(entry);
      }
    }
  }

  has(password: string): boolean {
    return this.entries.has(commonForm(password));
  }

  get size(): number {
    return this.entries.size;
  }

  /** Every entry, sorted by UTF-16 code units, one per line: the list the app checks against too. */
  text(): string {
    return [...this.entries].sort().join('\n');
  }
}

function commonForm(password: string): string {
  return password.normalize('NFC').toLowerCase();
}

/**
 * Refuses a new password (sign-up, reset, change) of fewer than `MIN_PASSWORD_LENGTH` characters
 * or one of the common passwords.
 */
export function checkNewPassword(password: string, common: CommonPasswords): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw invalidInput([{ message: SHORT_PASSWORD }]);
  }
  if (common.has(password)) {
    throw invalidInput([{ message: COMMON_PASSWORD }]);
  }
}

const KEY_LENGTH = 64;
const PARAMS = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, params: typeof PARAMS): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 64 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password with scrypt and a fresh 16-byte salt: `scrypt$N$r$p$salt$hash` (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash in constant time; false for a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return false;
  }
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) {
    return false;
  }
  const key = await derive(password, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one verification without an account, so that an unknown user name takes as
 * long to refuse as a wrong password.
 */
export async function burnVerification(password: string): Promise<void> {
  dummyHash ??= hashPassword('lumora-no-account');
  await verifyPassword(password, await dummyHash);
}
