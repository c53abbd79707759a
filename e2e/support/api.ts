import { APIRequestContext, expect, Page } from '@playwright/test';

export interface TestUser {
  userName: string;
  userEmail: string;
  userFullName: string;
  userPassword: string;
  accessToken: string;
}

let counter = 0;

/** A user name no other test of this run uses. */
export function uniqueName(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
}

/** Registers a fresh user through the API and returns its credentials and token. */
export async function registerUser(request: APIRequestContext, prefix = 'user'): Promise<TestUser> {
  const userName = uniqueName(prefix);
  const details = {
    action: 'CRT',
    userName,
    userEmail: `${userName}@example.com`,
    userFullName: `Test ${userName}`,
    userPassword: 'correct horse 42',
  };
  const response = await request.post('/v1/auth/sign-up', { data: details });
  expect(response.ok(), `sign-up failed: ${response.status()} ${await response.text()}`).toBeTruthy();
  const body = await response.json();
  const { action: _action, ...rest } = details;
  return { ...rest, accessToken: body.data.accessToken };
}

/** Authorization header for API calls made on behalf of a test user. */
export function bearer(user: Pick<TestUser, 'accessToken'>): Record<string, string> {
  return { Authorization: `Bearer ${user.accessToken}` };
}

/** Signs in through the sign-in screen and waits for the home tab. */
export async function signInThroughUi(page: Page, user: TestUser, query = ''): Promise<void> {
  await page.goto(`/login${query}`);
  await page.locator('ion-input input').first().fill(user.userName);
  await page.locator('ion-input input[type="password"]').fill(user.userPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/home');
}
