import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SERVER_PUBLIC_DIR, type ServerConfig } from '../config.js';

/**
 * A build output name carrying its content hash (`main-5TWJ2NQK.js`, `media/logo-AB12CD34.svg`,
 * and the joined chunks' `chunk-B7LSJnKL.js`, `chunk-D-_Vozdq.js`).
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Cache rules of the built app: hashed names never change, everything else is checked each time —
 * the page, the service worker's scripts and manifest (`ngsw.json`) and the web app manifest among
 * them, so that a browser learns of a new build at its next check.
 */
export function appCacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app and the server's own pictures at `/` (brotli or gzip files made at build
 * time, chosen by Accept-Encoding; hashed names cached for a year, the rest revalidated), and the
 * uploaded pictures at `/uploads/` (cached by the browser only: they belong to one account).
 */
export async function serveFiles(app: FastifyInstance, config: ServerConfig, appDir: string): Promise<void> {
  const roots = [appDir, SERVER_PUBLIC_DIR].filter((dir) => existsSync(dir));
  await app.register(fastifyStatic, {
    root: roots.length > 0 ? roots : SERVER_PUBLIC_DIR,
    prefix: '/',
    dotfiles: 'ignore',
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', appCacheControl(path));
    },
  });
  const uploads = join(config.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true, mode: 0o700 });
  // Uploaded pictures are served only at the signed, expiring addresses that replies carry.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const [path, query = ''] = request.url.split('?', 2);
      const params = new URLSearchParams(query);
      let name: string;
      try {
        name = decodeURIComponent(path.slice('/uploads/'.length));
      } catch {
        name = '';
      }
      if (!app.verifyUpload(name, params.get('expires') ?? undefined, params.get('signature') ?? undefined)) {
        return reply.code(403).send({ message: 'This picture address is not valid or has expired' });
      }
    });
    await scope.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: false,
      setHeaders: (reply: FastifyReply) => {
        reply.header('cache-control', 'private, max-age=86400');
      },
    });
  });
}
