/*
 * Builds a small imitation of a finished web build in a temporary folder, runs the real build
 * scripts over it and checks how the server delivers it. The setup order matters: the stylesheet
 * links are rewritten first, then the files are compressed, and then the app starts on the folder.
 * Most tests send requests to that shared app and look at encoding, caching and the content
 * security policy. The last one starts a second app, because its settings are given when an app is
 * created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainStylesheets, precompress } from '../../../scripts/precompress.mjs';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../helpers.js';

const SCRIPT = `console.log(${JSON.stringify('Lumora '.repeat(400))});`;
/**
 * Holds a stylesheet link that depends on an inline `onload` to switch from print to all media,
 * and a plain copy in `noscript`. The policy's `script-src-attr 'none'` would block that handler
 * and leave the styles unused on screen.
 */
const PAGE =
  '<!doctype html><html><head><title>Lumora</title><style>body{margin:0}</style>' +
  `<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'">` +
  '<noscript><link rel="stylesheet" href="styles-ABCD1234.css"></noscript></head>' +
  `<body><app-root></app-root>${'<!-- padding -->'.repeat(100)}<script src="main-5TWJ2NQK.js" type="module"></script></body></html>`;

describe('serving the built app and its headers', () => {
  let t: TestApp;
  let appDir: string;
  let user: TestUser;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'lumora-built-'));
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), PAGE);
    writeFileSync(join(appDir, 'main-5TWJ2NQK.js'), SCRIPT);
    writeFileSync(join(appDir, 'chunk-D-_Vo2dq.js'), SCRIPT);
    writeFileSync(join(appDir, 'styles-ABCD1234.css'), `body{color:#123}${' '.repeat(2000)}`);
    writeFileSync(join(appDir, 'assets', 'notes.json'), JSON.stringify({ text: 'x'.repeat(3000) }));
    writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: {} }));
    writeFileSync(join(appDir, 'service-worker.js'), `importScripts('./ngsw-worker.js');`);
    writeFileSync(join(appDir, 'ngsw-worker.js'), `self.addEventListener('fetch', () => {});`);
    writeFileSync(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Lumora' }));
    // Changes index.html in place, so it has to come before `precompress`; a compressed copy made
    // earlier would still hold the inline handler.
    expect(plainStylesheets(appDir)).toBe(1);
    precompress(appDir);
    t = await createTestApp({ LUMORA_STATIC_DIR: appDir });
    user = await registerUser(t.app, 'headers');
    // Needs `t.config`, so it comes after the app is created. The three letters stand in for a
    // picture, as the test looks at headers alone.
    mkdirSync(join(t.config.dataDir, 'uploads', 'profile'), { recursive: true });
    writeFileSync(join(t.config.dataDir, 'uploads', 'profile', 'face.png'), 'png');
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // `inject` hands over the body as it was sent, still compressed, so it is unpacked here before
  // its text is compared.
  const decode = (raw: Buffer, encoding: string | undefined) =>
    (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();

  // Names with a build hash may be kept for 31536000 seconds, which is 365 days, since new content
  // gets a new name; fixed names are checked again at each use. The hash in `chunk-D-_Vo2dq.js`
  // itself contains a dash and an underscore and must still be recognised. `/activity-detail/12`
  // is no file and gets the page.
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache', '<app-root>'],
    ['/activity-detail/12', 'gzip, deflate, br', 'br', 'no-cache', '<app-root>'],
    ['/main-5TWJ2NQK.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'console.log'],
    ['/main-5TWJ2NQK.js', 'br;q=1, gzip;q=0.5', 'br', 'public, max-age=31536000, immutable', 'console.log'],
    ['/main-5TWJ2NQK.js', '', undefined, 'public, max-age=31536000, immutable', 'console.log'],
    ['/chunk-D-_Vo2dq.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'console.log'],
    ['/styles-ABCD1234.css', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'color:#123'],
    ['/assets/notes.json', 'br', 'br', 'no-cache', '"text"'],
    // What tells the browser and the service worker of a new build is checked at every use.
    ['/ngsw.json', 'br', undefined, 'no-cache', '"hashTable"'],
    ['/service-worker.js', 'br', undefined, 'no-cache', 'importScripts'],
    ['/ngsw-worker.js', 'br', undefined, 'no-cache', 'addEventListener'],
  ])('GET %s accepting "%s" answers %s with cache-control %s', async (url, accept, encoding, cache, text) => {
    // An empty `accept` sends no header at all, and the plain file is expected.
    const reply = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Expected on uncompressed replies too, so that a shared cache does not hand a stored copy to
    // a client that asked for another encoding.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(reply.rawPayload, encoding)).toContain(text);
  });

  it('builds the page without inline script', () => {
    // Makes sure the source page has a handler to remove; without one the check below would pass
    // for nothing.
    expect(PAGE).toContain('onload=');
    return t.app.inject({ url: '/' }).then((reply) => {
      expect(reply.body).toContain('<link rel="stylesheet" href="styles-ABCD1234.css">');
      expect(reply.body).not.toMatch(/\son[a-z]+=/i);
    });
  });

  it.each([
    ['the app', '/', {}],
    ['an API reply', '/v1/vehicle', {}],
    ['an error', '/v1/nothing-here', {}],
  ])('sends the security headers on %s', async (_label, url, headers) => {
    const reply = await t.app.inject({ url, headers });
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    // The semicolon is part of the check: it shows that no other source follows 'self' in this
    // directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("script-src-attr 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org");
    expect(policy).not.toContain('unsafe-eval');
    // `[^;]*` stays inside one directive, so 'unsafe-inline' in another one, such as a style
    // directive, does not count.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Served over plain http here: no HSTS, which a browser would ignore anyway.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  // The addresses are functions because this table is built before `beforeAll` has run, when there
  // is no app yet to sign an upload address. The picture is fetched without the user's headers and
  // may be kept privately for 86400 seconds, one day.
  it.each([
    ['a signed-in API reply', () => '/v1/auth/profile', true, 'no-store'],
    ['a signed-in error reply', () => '/v1/tracker/999999', true, 'no-store'],
    // Pictures are served at the signed addresses replies carry.
    [
      'an uploaded picture',
      () => defined(t.app.uploadUrl('profile/face.png')),
      false,
      'private, max-age=86400',
    ],
  ])('marks %s', async (_label, url, signedIn, cache) => {
    const reply = await call(t.app, { url: url(), headers: signedIn ? user.headers : {} });
    expect(reply.response.headers['cache-control']).toBe(cache);
  });

  it('serves the web app manifest as one, checked at every use', async () => {
    const reply = await t.app.inject({ url: '/manifest.webmanifest' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('application/manifest+json');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('lets the page install its service worker, which runs under the same policy', async () => {
    const page = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(page).toContain("worker-src 'self'");
    const worker = await t.app.inject({ url: '/service-worker.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toContain('javascript');
    // A service worker is governed by the policy sent with its own script, not by the page's, so
    // both replies must carry the same one.
    expect(worker.headers['content-security-policy']).toBe(page);
  });

  it('lets the policy reach the map API and a separate API origin only when configured', async () => {
    const other = await createTestApp({
      LUMORA_MAPS_API_KEY: 'key',
      LUMORA_API_URL: 'https://api.lumora.example/',
      LUMORA_MAP_TILE_ORIGINS: 'https://tiles.lumora.example',
    });
    try {
      const policy = String(
        (await other.app.inject({ url: '/v1/version' })).headers['content-security-policy'],
      );
      expect(policy).toMatch(/script-src 'self' https:\/\/\*\.googleapis\.com/);
      // The slash at the end of the configured address is gone, leaving the bare origin. The space
      // in the pattern shows that more sources follow it.
      expect(policy).toMatch(/connect-src 'self' https:\/\/api\.lumora\.example /);
      // The configured tile origin stands right after `blob:`, where the default policy has the
      // OpenStreetMap one.
      expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/tiles\.lumora\.example /);
    } finally {
      await other.close();
    }
  });
});
