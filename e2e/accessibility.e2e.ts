import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { seriousFindings } from './support/axe';
import { emitManualTrip } from './support/emissions';

/** Every path of the route table, as the app declares it. */
function declaredPaths(): string[] {
  const routes = readFileSync('src/app/app.routes.ts', 'utf8');
  return [...routes.matchAll(/path: '([^']*)'/g)]
    .map((match) => match[1])
    .filter((path) => path && path !== '**');
}

/** The records the screens with an id open: one of each, recorded for `user`. */
async function records(request: APIRequestContext, user: TestUser) {
  const headers = bearer(user);
  await emitManualTrip(request, user, 25);
  const activities = (await (await request.get('/v1/activity?pageNo=1&pageSize=5', { headers })).json()).data;
  const group = (
    await (
      await request.post('/v1/group', {
        headers,
        data: { action: 'CRT', groupName: 'Home', groupType: 'HOUSEHOLD' },
      })
    ).json()
  ).data;
  const articles = (await (await request.get('/v1/article?pageNo=1&pageSize=1', { headers })).json()).data;
  await request.post('/v1/offset', {
    headers,
    data: {
      offsetType: '',
      offsetDate: new Date().toISOString(),
      offsetDetails: [{ productID: 1, totalAmount: 5000 }],
    },
  });
  await request.post('/v1/user/device', { headers, data: { deviceID: 1, label: 'Kitchen fridge' } });
  return {
    ':id': {
      'groups/:id': String(group.groupID),
      'article/:id': String(articles[0]?.articleID ?? 1),
      'activity-detail/:id': String(activities[0].activityID),
      // No trip, unsent record or saved route of this user has this id: the screens say so.
      'tracker/:id': '999999',
      'broken-tracker/:id': '999999',
      'saved-route-detail/:id': '999999',
    } as Record<string, string>,
    ':productID': '1',
  };
}

/** Opens a path and waits until its lists have loaded and its transitions have settled. */
async function settle(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('networkidle');
  // Lists show their skeletons for at least 1200 ms.
  await page.waitForTimeout(1500);
}

test.describe('accessibility', () => {
  test.describe.configure({ timeout: 240_000 });

  test('signed out: every screen passes the WCAG 2.2 AA rules with no serious finding', async ({ page }) => {
    const found: Record<string, string[]> = {};
    for (const path of ['/getting-started', '/login', '/register', '/reset-password']) {
      await settle(page, path);
      const findings = await seriousFindings(page);
      if (findings.length) found[path] = findings;
    }
    expect(found).toEqual({});
  });

  test('signed in: every route passes the WCAG 2.2 AA rules with no serious finding', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'axe');
    const ids = await records(request, user);
    await signInThroughUi(page, user);
    const signedOut = new Set(['getting-started', 'login', 'register', 'reset-password']);
    const paths = declaredPaths()
      .filter((path) => !signedOut.has(path))
      .map((path) =>
        path.includes(':id')
          ? path.replace(':id', ids[':id'][path])
          : path.replace(':productID', ids[':productID']),
      );
    // A new route with an id needs a record here.
    expect(paths.filter((path) => path.includes(':') || path.includes('undefined'))).toEqual([]);

    const found: Record<string, string[]> = {};
    for (const path of paths) {
      await settle(page, `/${path}`);
      const findings = await seriousFindings(page);
      if (findings.length) found[path] = findings;
    }
    expect(found).toEqual({});
  });
});
