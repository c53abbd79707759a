// Writes the service worker's manifest (`ngsw.json`) of a production build from ngsw-config.json.
// The builder writes one too, but before the page is readied for serving (scripts/precompress.mjs
// rewrites index.html), and the worker refuses a file whose hash differs from its manifest's: the
// manifest is therefore made again once the files are final, and before their compressed twins
// exist. Its `appData` names the app version the build carries (package.json's).
import { Generator } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of `dir` that holds the served files: `dir` itself, or `browser/` inside it. */
export function servedFolder(dir) {
  return existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser');
}

/** The build's files as the worker's generator reads them (paths from `/`). */
function folderReader(base) {
  const real = (path) => join(base, ...path.split('/'));
  const list = (path) =>
    readdirSync(real(path)).flatMap((name) => {
      const child = posix.join(path, name);
      return statSync(real(child)).isDirectory() ? list(child) : [child];
    });
  return {
    list: async (path) => list(path),
    read: async (path) => readFileSync(real(path), 'utf8'),
    hash: async (path) =>
      createHash('sha1')
        .update(readFileSync(real(path)))
        .digest('hex'),
    write: async (path, contents) => writeFileSync(real(path), contents),
  };
}

/**
 * Writes `ngsw.json` into the served folder of the build in `dir`; `version` overrides the app
 * version named in it. Resolves with the manifest written.
 */
export async function writeWorkerManifest(dir, { version } = {}) {
  const served = servedFolder(dir);
  if (!existsSync(join(served, 'ngsw-worker.js'))) {
    throw new Error(`${served} holds no service worker: is it a production build?`);
  }
  const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
  const appVersion = version ?? JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const reader = folderReader(served);
  const manifest = await new Generator(reader, '/').process({
    ...config,
    appData: { ...config.appData, version: appVersion },
  });
  await reader.write('/ngsw.json', JSON.stringify(manifest, null, 2));
  return manifest;
}
