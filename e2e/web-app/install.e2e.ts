import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../chromium';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

// Lighthouse no longer audits installability; it read the same answer from Chromium that this
// test asks for. A private window is never installable, so the browser here keeps a profile.
test('the browser finds the app installable, with its name, colours and icons', async ({
  baseURL,
  request,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 45_000,
    });
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'Lumora',
      short_name: 'Lumora',
      display: 'standalone',
      start_url: '/',
      theme_color: '#1b7f5b',
      background_color: '#ffffff',
    });
    const icons: ManifestIcon[] = manifest.icons;
    expect(icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort()).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    for (const icon of icons) {
      const reply = await request.get(`/${icon.src}`);
      expect(reply.headers()['content-type']).toBe('image/png');
      // A PNG's width and height are the two numbers after its header chunk's name.
      const png = await reply.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
