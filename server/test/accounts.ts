import { call, type TestApp } from './helpers.js';

/** Sign-in and sign-up requests as a client at a given address sends them. */

/** Signs in from the client address `from`. */
export const signIn = (
  app: TestApp['app'],
  usernameOrEmail: string,
  userPassword: string,
  from: string,
  headers = {},
) =>
  call(app, {
    method: 'POST',
    url: '/v1/auth/sign-in',
    remoteAddress: from,
    headers,
    payload: { usernameOrEmail, userPassword },
  });

let names = 0;
/** Signs up a fresh person (unique name and e-mail unless `fields` say otherwise) from `from`. */
export const signUp = (app: TestApp['app'], fields: Record<string, string>, from = '203.0.113.50') => {
  names += 1;
  return call(app, {
    method: 'POST',
    url: '/v1/auth/sign-up',
    remoteAddress: from,
    payload: {
      action: 'CRT',
      userName: `person${names}`,
      userEmail: `person${names}@example.com`,
      userFullName: 'Some Person',
      userPassword: 'long enough 1',
      ...fields,
    },
  });
};
