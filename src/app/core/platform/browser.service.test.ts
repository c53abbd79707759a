/*
 * Checks that both ways of opening a link pass allowed addresses on and refuse others before any
 * window opens. In a browser the Capacitor plugin also ends in `window.open`, so one spy sees both
 * paths.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserService } from './browser.service';

describe('BrowserService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['https://play.google.com/store/apps/details?id=app.lumora', 'mailto:help@lumora.example'])(
    'opens %s',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const browser = TestBed.inject(BrowserService);
      browser.openSystem(url);
      await browser.openInApp(url);
      expect(open.mock.calls.map((call) => call[0])).toEqual([url, url]);
    },
  );

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    '/relative/page',
  ])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = TestBed.inject(BrowserService);
    // The system path throws at once, while the async in-app path rejects its promise.
    expect(() => browser.openSystem(url)).toThrow();
    await expect(browser.openInApp(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
