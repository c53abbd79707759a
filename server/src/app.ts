import autoload from '@fastify/autoload';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.js';
import { seedDemo } from './demo.js';
import { loggerOptions, RequestLog, type LogStream } from './logging.js';
import { setupAuth } from './plugins/auth.js';
import { setupCommonPasswords } from './plugins/common-passwords.js';
import { refuseForeignCharsets } from './plugins/body-charset.js';
import { capConnections, connectionOptions } from './plugins/connections.js';
import { setupDatabase } from './plugins/database.js';
import { setupErrors } from './plugins/errors.js';
import { setupPlaces } from './plugins/places.js';
import { setupTextChecks } from './plugins/text-input.js';
import { secureHeaders } from './plugins/security-headers.js';
import { WriteQuota } from './http/quota.js';
import { serveFiles } from './plugins/static-files.js';
import { setupValidation } from './plugins/validation.js';
import tracking from './services/tracking-plugin.js';
import tripCorrections from './services/trip-corrections.js';
import imports from './services/imports.js';
import './types.js';

const STORES_DIR = new URL('./stores', import.meta.url).pathname;
const ROUTES_DIR = new URL('./routes', import.meta.url).pathname;

// This file runs as TypeScript (through tsx or Vitest), so the plugin loader may import the
// stores and routes as TypeScript too; it cannot tell that by itself under `node --import tsx`.
process.env['FASTIFY_AUTOLOAD_TYPESCRIPT'] ??= '1';

/**
 * The folder that holds the built app's index.html: the static folder itself, or the `browser`
 * folder inside it where the Angular builder puts the app when given an output path of its own.
 */
export function appFolder(staticDir: string): string {
  const nested = join(staticDir, 'browser');
  return !existsSync(join(staticDir, 'index.html')) && existsSync(join(nested, 'index.html'))
    ? nested
    : staticDir;
}

/** What a caller other than the settings can change: where log lines go (tests read them). */
export interface BuildOptions {
  logStream?: LogStream;
}

/** Builds the whole server (database, auth, routes, static app) without listening. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    logController: new RequestLog(),
    bodyLimit: config.bodyLimit,
    // The client address comes from X-Forwarded-For only when the request came through a named proxy.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    routerOptions: { ignoreTrailingSlash: true },
    ...connectionOptions(config),
  });
  capConnections(app, config);

  setupValidation(app);
  refuseForeignCharsets(app);

  app.decorate('config', config);
  secureHeaders(app, config);

  const appDir = appFolder(config.staticDir);
  setupErrors(app, appDir);
  setupTextChecks(app);
  await setupDatabase(app, config);
  setupAuth(app, config);
  setupPlaces(app, config);
  await setupCommonPasswords(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  await serveFiles(app, config, appDir);

  // One store per area (files starting with "_" are their helpers), then the routes: each folder
  // `routes/<area>/` is served under `/v1/<area>` unless its module says otherwise.
  await app.register(autoload, { dir: STORES_DIR, forceESM: true, ignorePattern: /^_|\.test\.ts$/ });
  app.decorate('writeQuota', new WriteQuota(app.limitStore, config.quotaSyncMs));
  app.addHook('onClose', () => app.writeQuota.flush());
  // The services that apply the domain's rules over the stores, whichever engine keeps them.
  await app.register(tracking);
  await app.register(tripCorrections);
  await app.register(imports);
  await app.register(autoload, {
    dir: ROUTES_DIR,
    forceESM: true,
    ignorePattern: /\.test\.ts$/,
    // `routes/autohooks.ts` asks every route below it for a signed-in user unless the route is open.
    autoHooks: true,
    cascadeHooks: true,
    options: { prefix: '/v1' },
  });
  if (config.demo) {
    await seedDemo(app);
  }
  await app.ready();
  return app;
}
