/*
 * Checks push notifications from registration to navigation, using the simulator that the app
 * exposes on `window` in place of a real push service. On the simulated phone the app listens,
 * sends its token to the backend and turns tapped notifications into screens; in a plain browser
 * it logs a line and registers nothing. The tests watch three sides: the page URL, the console
 * lines collected by `followConsole`, and the token list the backend returns for the user.
 */
import { expect, Page, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi } from './support/api';
import { followConsole } from './support/tracking-trips';

/** The simulator's push controls. */
interface PushControls {
  receive(notification: unknown): void;
  tap(notification: unknown): void;
  delivered(): number;
  listening(): boolean;
}

/** The simulated phone's own push token. */
function simulatedToken(page: Page): Promise<string> {
  // Reads the storage of the current page, so the app must already be open in it.
  return page.evaluate(() => localStorage.getItem('lumora.simulator.pushToken') ?? '');
}

/**
 * Functions given to `page.evaluate` run in the browser and cannot see variables of the test. That
 * is why the cast is repeated in each one and the data travels as an explicit argument, which must
 * be serialisable.
 */
function pushControls(page: Page) {
  return {
    listening: () =>
      page.evaluate(() =>
        (window as unknown as { lumoraSimulator: { push: PushControls } }).lumoraSimulator.push.listening(),
      ),
    tap: (data: Record<string, unknown>) =>
      page.evaluate(
        (payload) =>
          (window as unknown as { lumoraSimulator: { push: PushControls } }).lumoraSimulator.push.tap({
            title: 'Lumora',
            body: 'Open me',
            data: payload,
          }),
        data,
      ),
    receive: (notification: Record<string, unknown>) =>
      page.evaluate(
        (payload) =>
          (window as unknown as { lumoraSimulator: { push: PushControls } }).lumoraSimulator.push.receive(
            payload,
          ),
        notification,
      ),
  };
}

test.describe('push notifications', () => {
  test('on a phone the token is registered for the user and a tapped notification opens its screen', async ({
    page,
    request,
  }) => {
    // Starts collecting before the app is opened; lines written during start-up would otherwise be
    // lost, and the checks at the end depend on them.
    const lines = followConsole(page);
    const user = await registerUser(request, 'push');
    await signInThroughUi(page, user, '?simulate=android');
    const push = pushControls(page);
    // A tap sent before the app has attached its listeners would have no receiver, so the test
    // waits for them first.
    await expect.poll(push.listening).toBe(true);
    await expect.poll(() => simulatedToken(page)).toMatch(/^simulated-android-push-[0-9a-f]{24}$/);
    const token = await simulatedToken(page);

    // The backend must know exactly one device and give back a hint, not the token: a token ending
    // in `a1b2c3` is listed as `…a1b2c3`.
    await expect
      .poll(
        async () =>
          (await (await request.get('/v1/notification/tokens', { headers: bearer(user) })).json()).data,
      )
      .toEqual([expect.objectContaining({ platform: 'android', tokenHint: `…${token.slice(-6)}` })]);

    // Pairs of tapped data and expected screen. The third entry shows that an explicit `route`
    // wins over `type`, the fourth that an unknown type leads home. Keep the home case last: the
    // checks after the loop expect the app to be there.
    const taps: [Record<string, unknown>, RegExp][] = [
      [{ type: 'group' }, /\/groups$/],
      [{ type: 'article', articleId: 3 }, /\/article\/3$/],
      [{ route: '/settings', type: 'tracker' }, /\/settings$/],
      [{ type: 'something-new' }, /\/home$/],
    ];
    for (const [data, url] of taps) {
      await push.tap(data);
      await expect(page, JSON.stringify(data)).toHaveURL(url);
    }
    // An article without its id stays where it is.
    await push.tap({ type: 'article' });
    // The URL is already the expected one, so the check below would pass at once. The pause gives
    // a wrong navigation time to show itself.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/home$/);

    // Arrival in the foreground is logged but must not move the user, even though the data names a
    // type.
    await push.receive({ title: 'Weekly report', body: 'Your week in CO2', data: { type: 'tracker' } });
    await expect.poll(() => lines.some((line) => line.startsWith('Foreground notification:'))).toBe(true);
    await expect(page).toHaveURL(/\/home$/);

    expect(lines).toContain('Push notifications initialized successfully');
    // Comparing the matching lines with an empty list, rather than counting them, prints the
    // offending line if the token ever shows up in the console.
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });

  test('in a browser push writes its line and registers nothing', async ({ page, request }) => {
    const lines = followConsole(page);
    const user = await registerUser(request, 'pushweb');
    await signInThroughUi(page, user);
    // Waiting for this line proves that push start-up has run its course. Without it the token
    // list could be empty merely because nothing had been tried yet.
    await expect
      .poll(() => lines.some((line) => line.startsWith('Push notifications not initialized:')))
      .toBe(true);
    const tokens = await (await request.get('/v1/notification/tokens', { headers: bearer(user) })).json();
    expect(tokens.data).toEqual([]);
  });
});
