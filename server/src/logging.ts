import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';

/** Where log lines go instead of the standard output (tests read them). */
export interface LogStream {
  write(line: string): void;
}

/** Fields that never reach a log line: credentials in headers and bodies, and issued tokens. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.userPassword',
  '*.accessToken',
  '*.token',
];

// Fields of the request line that the readable form already carries in its message.
const REQUEST_FIELDS = 'method,url,statusCode,responseTime';

/**
 * The logger: one JSON object per line (production, or any output that is not a terminal), or
 * readable one-line entries through pino-pretty (a developer's terminal). `stream` replaces the
 * output, for tests.
 */
export function loggerOptions(config: ServerConfig, stream?: LogStream): FastifyServerOptions['logger'] {
  const base = { level: config.logLevel, redact: { paths: REDACTED, censor: '[hidden]' } };
  if (stream) {
    return { ...base, stream };
  }
  if (config.logFormat === 'json') {
    return base;
  }
  return {
    ...base,
    transport: {
      target: 'pino-pretty',
      options: {
        singleLine: true,
        translateTime: 'SYS:HH:MM:ss.l',
        ignore: `pid,hostname,reqId,${REQUEST_FIELDS}`,
      },
    },
  };
}

/**
 * One line per answered request, at debug level: "GET /v1/tracker → 200 in 2.1 ms", instead of
 * Fastify's two lines per request at info level. A failed request is still logged as an error. A
 * route whose log level is silent (one that carries a credential in its path) writes none.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    if (request.log.level !== 'debug' && request.log.level !== 'trace') {
      return;
    }
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    request.log.debug(
      { method: request.method, url: request.url, statusCode: reply.statusCode, responseTime },
      `${request.method} ${request.url} → ${reply.statusCode} in ${responseTime} ms`,
    );
  }
}
