// Readies a production build for serving, once, at build time:
//  - the page loads its stylesheet with a plain link instead of the inline `onload` handler the
//    builder writes, so that the app runs under a Content-Security-Policy without inline script
//    (its critical styles stay inlined, so the first paint does not wait for the file);
//  - next to every text file of 1 kB or more it writes `<file>.br` (brotli, best quality) and
//    `<file>.gz` (gzip, best level), each kept only when smaller than the file itself; the server
//    picks one by the request's Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map|ico|wasm)$/i;
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const DEFERRED_STYLESHEET =
  /<link rel="stylesheet" href="([^"]+)" media="print" onload="this\.media='all'"><noscript><link rel="stylesheet" href="\1"><\/noscript>/g;

/** Replaces the handler-loaded stylesheets of every index.html under `dir`; returns how many. */
export function plainStylesheets(dir) {
  let replaced = 0;
  for (const path of files(dir)) {
    if (!path.endsWith('index.html')) continue;
    const page = readFileSync(path, 'utf8');
    const plain = page.replace(DEFERRED_STYLESHEET, (_match, href) => {
      replaced += 1;
      return `<link rel="stylesheet" href="${href}">`;
    });
    if (/\son[a-z]+="/i.test(plain)) {
      throw new Error(`${path} still carries an inline event handler, which the server's policy blocks`);
    }
    writeFileSync(path, plain);
  }
  return replaced;
}

/** Writes the `.br` and `.gz` siblings under `dir`; returns the bytes before and after brotli. */
export function precompress(dir) {
  let raw = 0;
  let brotli = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const content = readFileSync(path);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < content.length) writeFileSync(`${path}.br`, br);
    if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
    raw += content.length;
    brotli += Math.min(br.length, content.length);
  }
  return { raw, brotli };
}
