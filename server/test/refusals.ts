import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';

/** What the requests of refusal tests are made for: the signed-in user and records set up for it. */
export interface RefusalContext {
  t: TestApp;
  user: TestUser;
  /** Ids of records the setup made (a group device, say). */
  fixture: Record<string, number>;
}

/**
 * A request that must be refused: what it is, the request, the message it answers with, and its
 * status (400 unless given).
 */
export type Refusal = [
  label: string,
  request: (context: RefusalContext) => InjectOptions,
  message: RegExp,
  status?: number,
];

/** A request of the user with a JSON body (a text body is sent as it is; a function makes the body for the context). */
export const jsonRequest =
  (method: 'POST' | 'PUT', url: string, payload: unknown) =>
  (context: RefusalContext): InjectOptions => {
    const body =
      typeof payload === 'function' ? (payload as (c: RefusalContext) => unknown)(context) : payload;
    return {
      method,
      url,
      headers: { ...context.user.headers, 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    };
  };

/** A GET of the user. */
export const getRequest =
  (url: string) =>
  ({ user }: RefusalContext): InjectOptions => ({ url, headers: user.headers });

export interface RefusalOptions {
  /** Settings of the test server. */
  env?: Record<string, string>;
  /** Tables whose row counts a refused request must leave as they were. */
  tables?: string[];
  /** Makes the records the requests name; resolves with their ids. */
  setup?: (t: TestApp, user: TestUser) => Promise<Record<string, number>>;
}

/**
 * A describe block of refused requests on a fresh server: each answers its status with a message
 * matching, no stack trace, and stores nothing. `more` adds tests that share the server, such as
 * one that a good request still succeeds afterwards.
 */
export function describeRefusals(
  title: string,
  cases: Refusal[],
  options: RefusalOptions = {},
  more?: (context: () => RefusalContext) => void,
): void {
  describe(title, () => {
    let context: RefusalContext;
    const tables = options.tables ?? [];
    const counts = () =>
      tables.map((table) => context.t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get());

    beforeAll(async () => {
      const t = await createTestApp(options.env);
      const user = await registerUser(t.app);
      context = { t, user, fixture: (await options.setup?.(t, user)) ?? {} };
    });
    afterAll(() => context.t.close());

    it.each(cases)(
      'refuses %s with a clear message, storing nothing',
      async (_label, request, message, status = 400) => {
        const before = counts();
        const reply = await call(context.t.app, request(context));
        expect(reply.status).toBe(status);
        expect(reply.json.message).toMatch(message);
        expect(reply.response.body).not.toMatch(/at .*\.(ts|js):\d+/);
        expect(counts()).toEqual(before);
      },
    );

    more?.(() => context);
  });
}
