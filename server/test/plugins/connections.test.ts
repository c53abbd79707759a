/*
 * Opens raw TCP connections to a test app on a loopback port and sends HTTP that is slow, broken,
 * cut short or too much. `exchange` owns a socket from connect to close and hands back the text
 * received and the time taken; `trickle` can feed that socket piece by piece, and `statusOf` and
 * `bodyOf` read the collected text. The tests share one app with very short limits and a cap of
 * six connections, so a socket left open by one test would take a place from the next. The
 * preflight test needs no socket and hands the app to `call` instead.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../helpers.js';

interface Exchange {
  /** Everything the server sent. */
  text: string;
  /** Milliseconds from connecting until the server closed the connection; null if it did not. */
  closedAfter: number | null;
}

/**
 * Connects to the server, runs `client` (which writes to the socket, possibly over time), and
 * collects what comes back until the server closes the connection or `waitMs` pass.
 */
function exchange(port: number, client: (socket: Socket) => void, waitMs: number): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timers: NodeJS.Timeout[] = [];
    // Can run twice: destroying the socket after the timeout emits 'close', which calls this again
    // with a number. A promise settles once, so the first value stands and a timeout still reports
    // null.
    const finish = (closedAfter: number | null) => {
      timers.forEach(clearTimeout);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString(), closedAfter });
    };
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => finish(Date.now() - started));
    // A socket error without a listener would be thrown and end the test run. Nothing else is
    // needed here, because 'close' follows the error and settles the promise.
    socket.on('error', () => undefined);
    socket.on('connect', () => client(socket));
    timers.push(setTimeout(() => finish(null), waitMs));
  });
}

/** Writes `pieces` one by one, `everyMs` apart, until the socket closes. */
function trickle(socket: Socket, pieces: string[], everyMs: number): void {
  let next = 0;
  // `exchange` does not know this timer, so it must stop itself, on the first tick after the
  // socket is destroyed or the pieces run out. The first piece also waits `everyMs`.
  const timer = setInterval(() => {
    if (socket.destroyed || next >= pieces.length) {
      clearInterval(timer);
      return;
    }
    socket.write(pieces[next++]);
  }, everyMs);
}

/**
 * Reads the first reply in the text; gives 0 when the text does not begin with a status line, as
 * with an empty one.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
/**
 * Parses everything after the first blank line, so it suits text that holds a single reply.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown;

describe('slow, idle and greedy clients', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await createTestApp({
      LUMORA_HEADERS_TIMEOUT_MS: '400',
      LUMORA_REQUEST_TIMEOUT_MS: '1200',
      LUMORA_IDLE_TIMEOUT_MS: '600',
      LUMORA_KEEP_ALIVE_TIMEOUT_MS: '300',
      LUMORA_MAX_REQUESTS_PER_SOCKET: '3',
      LUMORA_MAX_CONNECTIONS: '6',
    });
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  // Announces a body of 200 bytes but carries none, so the server is left waiting for whatever the
  // test sends next.
  const post =
    'POST /v1/auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';

  // The slow headers lack the closing blank line, and their 41 pieces take 4.1 s against a limit
  // of 400 ms. The slow body has gaps of 150 ms, under the idle limit of 600 ms, but would need 30
  // s against the 1200 ms allowed for a request.
  it.each([
    [
      'headers sent a line at a time',
      (socket: Socket) =>
        trickle(socket, ['GET /v1/version HTTP/1.1\r\n', ...Array(40).fill('X-Slow: 1\r\n')], 100),
      408,
      { message: 'The request took too long to arrive' },
    ],
    [
      'a body sent a byte at a time, never silent for long',
      (socket: Socket) => trickle(socket, [post, ...Array(200).fill('{')], 150),
      408,
      { message: 'The request took too long to arrive' },
    ],
    [
      'headers larger than the server accepts',
      (socket: Socket) =>
        socket.write(`GET /v1/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
      { message: 'The request headers are too large' },
    ],
    [
      'a method HTTP does not know',
      (socket: Socket) => socket.write('BREW /v1/version HTTP/1.1\r\nHost: x\r\n\r\n'),
      405,
      { message: 'Unsupported request method' },
    ],
    [
      'a header line without a colon',
      (socket: Socket) => socket.write('GET /v1/version HTTP/1.1\r\nHost x\r\n\r\n'),
      400,
      { message: 'The request is malformed' },
    ],
  ])('%s: answered in the envelope and closed', async (_label, client, status, body) => {
    const result = await exchange(port, client, 5000);
    expect(statusOf(result.text)).toBe(status);
    expect(bodyOf(result.text)).toEqual(body);
    expect(result.closedAfter).not.toBeNull();
    // Below the 5000 ms that `exchange` waits, so it was the server that closed the connection.
    expect(result.closedAfter).toBeLessThan(4000);
  });

  it('closes a connection that goes silent in the middle of a body', async () => {
    // Sends 18 of the 200 announced bytes and then nothing more.
    const result = await exchange(port, (socket) => socket.write(`${post}{"usernameOrEmail"`), 5000);
    expect(result.closedAfter).not.toBeNull();
    expect(result.closedAfter).toBeLessThan(3000);
  });

  it('closes an idle keep-alive connection and one that has carried its share of requests', async () => {
    const get = 'GET /v1/version HTTP/1.1\r\nHost: x\r\n\r\n';
    const idle = await exchange(port, (socket) => socket.write(get), 5000);
    expect(statusOf(idle.text)).toBe(200);
    expect(idle.closedAfter).toBeLessThan(2000);

    // Four requests go out on a socket that may carry three. The gaps of 50 ms stay under the
    // keep-alive limit of 300 ms, so idleness does not end it first.
    const busy = await exchange(port, (socket) => trickle(socket, [get, get, get, get], 50), 5000);
    const replies = busy.text.match(/HTTP\/1\.1 \d{3}|Connection: \S+/g) ?? [];
    // Status lines and Connection headers come in order of arrival, two for each reply. The slice
    // keeps three replies and leaves open what follows them.
    expect(replies.slice(0, 6)).toEqual([
      'HTTP/1.1 200',
      'Connection: keep-alive',
      'HTTP/1.1 200',
      'Connection: keep-alive',
      'HTTP/1.1 200',
      'Connection: close',
    ]);
  });

  it('refuses connections past the cap at once and takes new ones when others close', async () => {
    // Waits until six sockets are connected, which fills the cap before the seventh tries.
    const holders = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
          }),
      ),
    );
    try {
      const refused = await exchange(
        port,
        (socket) => socket.write('GET /v1/version HTTP/1.1\r\nHost: x\r\n\r\n'),
        2000,
      );
      expect(refused.text).toBe('');
      expect(refused.closedAfter).toBeLessThan(1000);
    } finally {
      // Runs even when an expectation fails, since these sockets would otherwise keep the cap
      // filled for later tests.
      holders.forEach((socket) => socket.destroy());
    }
    // `destroy` returns before the server has noticed the close; the pause lets it free the
    // places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const served = await exchange(
      port,
      (socket) => socket.write('GET /v1/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      2000,
    );
    expect(statusOf(served.text)).toBe(200);
  });

  it('answers a preflight without an origin in the envelope', async () => {
    const reply = await call(t.app, {
      method: 'OPTIONS',
      url: '/v1/activity',
      headers: { 'access-control-request-method': 'GET' },
    });
    expect(reply.status).toBe(400);
    expect(reply.response.headers['content-type']).toContain('application/json');
    expect(reply.json).toEqual({ message: 'Invalid Preflight Request' });
  });
});
