/*
 * Serves a tiny web app from a temporary folder and checks which addresses give a file, the page
 * or a JSON 404. The whole suite runs twice, with the app directly in the folder and inside
 * `browser/`, while the server is told the outer folder both times. It also checks which origins a
 * CORS preflight lets in.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

// The production build puts the app straight into its folder; a build given its own output path
// puts it into `browser/` inside it.
describe.each(['', 'browser'])('serving the app from "%s"', (nested) => {
  let t: TestApp;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'lumora-static-'));
    // `join` ignores an empty `nested`, so the files then land straight in `appDir`.
    mkdirSync(join(appDir, nested, 'assets'), { recursive: true });
    writeFileSync(join(appDir, nested, 'index.html'), '<!doctype html><title>Lumora</title>');
    writeFileSync(join(appDir, nested, 'assets', 'app.js'), 'console.log(1)');
    t = await createTestApp({ LUMORA_STATIC_DIR: appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // An app route without a file gets the page, but a missing asset or API path must not, or the
  // caller would receive HTML with status 200. The setup does not write `car.svg`, so the server
  // has to find it outside this folder.
  it.each([
    ['/', 200, 'text/html', /Lumora/],
    ['/activity-detail/12', 200, 'text/html', /Lumora/],
    ['/assets/app.js', 200, 'application/javascript', /console/],
    ['/assets/vehicles/car.svg', 200, 'image/svg+xml', /<svg/],
    ['/assets/missing.png', 404, 'application/json', /No such address/],
    ['/v1/unknown', 404, 'application/json', /No such address/],
    ['/api/unknown', 404, 'application/json', /No such address/],
  ])('GET %s answers %i %s', async (url, status, type, body) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toMatch(body);
  });

  it('allows the native shells as CORS origins and no others', async () => {
    const allowed = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/activity',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const refused = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/activity',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // Without this header a browser does not let the other origin go on with the request.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});
