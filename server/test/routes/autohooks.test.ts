/*
 * Finds out from the running app which routes answer without a valid token and compares them with
 * a fixed list. The routes come from the router itself, so a newly added route is checked without
 * touching this test unless it is meant to be open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

/** Every route of the app as `METHOD /path`, read from the router's printed tree. */
function routesOf(t: TestApp): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.+?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of the tree indents by 4 characters, so a prefix of 8 gives depth 2.
    const depth = match[1].length / 4;
    // Drops the paths of deeper or earlier sibling branches, leaving only the parents of this
    // line.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + match[2];
    stack.push(path);
    for (const method of match[3].split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS') found.push(`${method} ${path}`);
    }
  }
  return found;
}

const OPEN_ROUTES = [
  'GET /v1/version',
  'GET /v1/vehicle',
  'GET /v1/vehicle/:vehicleID',
  'POST /v1/auth/sign-up',
  'POST /v1/auth/sign-in',
  'POST /v1/auth/exchange-code',
  'POST /v1/auth/recovery',
  'POST /v1/auth/recovery/verify',
  'POST /v1/auth/recovery/reset',
  'GET /v1/auth/common-passwords',
];

describe('the signed-in routes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('refuse a request without a valid token on every route but the open ones', async () => {
    const routes = routesOf(t);
    // Guards against a tree that was read wrongly: with no routes found, the check below would
    // have nothing to call.
    expect(routes).toEqual(expect.arrayContaining(OPEN_ROUTES));
    const answers = await Promise.all(
      routes.map(async (route) => {
        const [method, path] = route.split(' ');
        const reply = await t.app.inject({
          method: method,
          url: path.replace(/:[A-Za-z]+/g, '1'),
          headers: { authorization: 'Bearer not-a-token' },
        });
        // An open route may answer with an error such as 400 for the missing body; only 401 counts
        // as refused.
        return [route, reply.statusCode === 401] as const;
      }),
    );
    const closed = answers.filter(([, refused]) => refused).map(([route]) => route);
    // Fails both ways: when an unlisted route answers without a token and when a listed one asks
    // for it.
    expect(routes.filter((route) => !closed.includes(route)).sort()).toEqual([...OPEN_ROUTES].sort());
  });
});
