/*
 * Guards the Indonesian side of the server's messages at three levels. It first compares the
 * messages collected from the source with the translation table, then tests the language choice
 * and the translation function directly, and last sends requests to a running app to see that the
 * header reaches refusals, field errors and unknown addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasIndonesian, replyLanguage, translateMessage } from '../src/i18n/messages.js';
import { createTestApp, registerUser, type TestApp } from './helpers.js';
import { sentMessages } from './sent-messages.js';

const INDONESIAN = { 'accept-language': 'id-ID, id;q=0.9, en;q=0.5' };

describe('the messages the server sends', () => {
  it('each has an Indonesian text in the table (with any values put in)', () => {
    // The table is asked about finished messages, so each placeholder gets a sample value first: a
    // text like `Trip {id} not found` is looked up as `Trip x1 not found`. The sample holds a
    // letter and a digit.
    const missing = sentMessages('server/src')
      .filter(({ text }) => !hasIndonesian(text.replace(/\{\w+\}/g, 'x1')))
      .map(({ text, where }) => `${where}: ${text}`);
    // Comparing the list with an empty one, instead of counting, makes a failure print each
    // untranslated text and where it is sent.
    expect(missing).toEqual([]);
  });

  it.each([
    [undefined, 'en'],
    ['id-ID, id;q=0.9, en;q=0.5', 'id'],
    ['fr-FR, id;q=0.8', 'id'],
    ['en-US, en;q=0.9', 'en'],
    ['de', 'en'],
  ] as const)('Accept-Language %s answers in %s', (header, language) => {
    // A language the server doesn't offer is passed over: `fr-FR, id;q=0.8` gives Indonesian,
    // while `de` alone falls back to English.
    expect(replyLanguage(header)).toBe(language);
  });

  it('carries the values over and translates the parts of a composed message', () => {
    expect(translateMessage('Trip 42 not found', 'id')).toBe('Perjalanan 42 tidak ditemukan');
    // The field path in front of the colon is not a message and must come through unchanged.
    expect(translateMessage('segments.1: Unknown airport code: XXX', 'id')).toBe(
      'segments.1: Kode bandara tidak dikenal: XXX',
    );
    // Each part between semicolons is translated by itself, including the closing count of further
    // problems.
    expect(translateMessage('vehicleID is required; userEmail is required; and 3 more problems', 'id')).toBe(
      'vehicleID wajib diisi; userEmail wajib diisi; dan 3 masalah lainnya',
    );
    // A text the table lacks is returned as it came, so a forgotten translation shows English and
    // does not fail the reply.
    expect(translateMessage('Something new', 'id')).toBe('Something new');
    expect(translateMessage('Trip 42 not found', 'en')).toBe('Trip 42 not found');
  });
});

describe('replies in the language asked for', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('words refusals, field errors and answers in Indonesian, and in English without the header', async () => {
    const wrong = { usernameOrEmail: 'nobody', userPassword: 'not the password' };
    const refused = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: wrong,
      headers: INDONESIAN,
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: 'Nama pengguna atau kata sandi salah' });
    const english = await t.app.inject({ method: 'POST', url: '/v1/auth/sign-in', payload: wrong });
    expect(english.json()).toEqual({ message: 'Invalid username or password' });

    const user = await registerUser(t.app, 'bahasa');
    const invalid = await t.app.inject({
      method: 'POST',
      url: '/v1/manual-emission',
      payload: {},
      headers: { ...user.headers, ...INDONESIAN },
    });
    expect(invalid.statusCode).toBe(400);
    const body = invalid.json<{ message: string; errors: { message: string }[] }>();
    // Without this check an empty error list would pass the loop below without testing anything.
    expect(body.errors.length).toBeGreaterThan(0);
    for (const error of body.errors) {
      // Field errors come in two wordings: a missing field ends in `wajib diisi`, and a wrong
      // value has `harus` in the middle.
      expect(error.message).toMatch(/ wajib diisi$| harus /);
    }
    // The summary must be joined from the translated errors, not from the English ones.
    expect(body.message).toBe(body.errors.map((error) => error.message).join('; '));

    const unknown = await t.app.inject({ method: 'GET', url: '/v1/nothing-here', headers: INDONESIAN });
    expect(unknown.json()).toEqual({ message: 'Alamat tidak dikenal: GET /v1/nothing-here' });

    // This route needs a signed-in user, so the language header is added to the user's own;
    // without the token the reply would be a refusal to sign in, not a missing trip.
    const missing = await t.app.inject({
      method: 'GET',
      url: '/v1/tracker/999999',
      headers: { ...user.headers, ...INDONESIAN },
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Perjalanan 999999 tidak ditemukan' });
  });
});
