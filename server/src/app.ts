import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT, SERVER_PUBLIC_DIR, type ServerConfig } from './config.js';
import { setupAuth } from './plugins/auth.js';
import { refuseForeignCharsets } from './plugins/body-charset.js';
import { capConnections, connectionOptions } from './plugins/connections.js';
import { setupDatabase } from './plugins/database.js';
import { setupErrors } from './plugins/errors.js';
import { setupValidation } from './plugins/validation.js';
import './types.js';

export const ROUTES_DIR = resolve(REPO_ROOT, 'server', 'src', 'routes');

/** A route module: `server/src/routes/<area>.ts`. */
interface RouteModule {
  default: FastifyPluginAsync;
  /** Where the module's routes live; `/v1/<area>` when not given (e.g. `/api/core/data`). */
  prefix?: string;
}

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

/** Every file of the routes folder, registered under its prefix, in name order. */
async function registerRoutes(app: FastifyInstance): Promise<void> {
  const files = readdirSync(ROUTES_DIR)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .sort();
  for (const file of files) {
    const module = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as RouteModule;
    if (typeof module.default !== 'function') {
      throw new Error(`Route module ${file} has no default plugin`);
    }
    await app.register(module.default, { prefix: module.prefix ?? `/v1/${basename(file, '.ts')}` });
  }
}

/** Builds the whole server (database, auth, routes, static app) without listening. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', '*.userPassword'],
        censor: '[hidden]',
      },
    },
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
    ...connectionOptions(config),
  });
  capConnections(app, config);

  setupValidation(app);
  refuseForeignCharsets(app);

  app.decorate('config', config);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  const appDir = appFolder(config.staticDir);
  setupErrors(app, appDir);
  await setupDatabase(app, config);
  setupAuth(app, config);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  const roots = [appDir, SERVER_PUBLIC_DIR].filter((dir) => existsSync(dir));
  await app.register(fastifyStatic, {
    root: roots.length > 0 ? roots : SERVER_PUBLIC_DIR,
    prefix: '/',
    dotfiles: 'ignore',
    index: ['index.html'],
  });
  const uploads = join(config.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
  });

  await registerRoutes(app);
  await app.ready();
  return app;
}
