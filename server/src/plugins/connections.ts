import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config.js';
import { atMostEvery } from './log-throttle.js';

/**
 * The HTTP server's limits, so that slow or idle clients cannot hold connections open: headers
 * must arrive within `headersTimeoutMs` and the whole request, body included, within
 * `requestTimeoutMs` (both answered 408), a connection that sends nothing for `idleTimeoutMs`
 * while a request is under way is closed, an idle keep-alive connection is closed after
 * `keepAliveTimeoutMs`, and one connection serves at most `maxRequestsPerSocket` requests.
 */
export function connectionOptions(config: ServerConfig): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    maxRequestsPerSocket: config.maxRequestsPerSocket,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // How often the time limits above are checked (Node's default is every 30 s).
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    clientErrorHandler: answerClientError,
  };
}

/** At most `maxConnections` open connections; one more is closed at once (before any file is read). */
export function capConnections(app: FastifyInstance, config: ServerConfig): void {
  app.server.maxConnections = config.maxConnections;
  const report = atMostEvery(10_000);
  app.server.on('drop', () => {
    if (report()) {
      app.log.warn(
        { maxConnections: config.maxConnections },
        'connection refused: too many open connections',
      );
    }
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  HPE_INVALID_METHOD: [405, 'Unsupported request method'],
};

/**
 * Answers a request that never reached Fastify (malformed, too slow, headers too large) in the
 * `{ message }` envelope, then closes the connection.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is malformed'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
