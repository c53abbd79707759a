// Builds the app with the deployment settings taken from the environment:
//   LUMORA_API_URL       absolute https origin of the API (default: the serving origin)
//   LUMORA_MAPS_API_KEY  map API key (default: none, the open map engine is used)
// Extra arguments are passed on to `ng build`. A production build is then readied for serving
// (scripts/precompress.mjs): no inline script in its page, the list of each first screen's files in
// the page (scripts/first-screens.mjs), the service worker's manifest made for the final files
// (scripts/worker-manifest.mjs), brotli and gzip files beside the others.
import { spawnSync } from 'node:child_process';
import { listFirstScreens } from './first-screens.mjs';
import { plainStylesheets, precompress } from './precompress.mjs';
import { servedFolder, writeWorkerManifest } from './worker-manifest.mjs';

const defines = {
  LUMORA_API_URL: process.env.LUMORA_API_URL ?? '',
  LUMORA_MAPS_API_KEY: process.env.LUMORA_MAPS_API_KEY ?? '',
};
const extra = process.argv.slice(2);
const args = ['build', ...extra];
for (const [name, value] of Object.entries(defines)) {
  args.push('--define', `${name}=${JSON.stringify(value)}`);
}
// A production build joins the start-up code into one file (Angular's chunk optimizer): the page
// then fetches one script instead of a chain of small ones, each a round trip before the first
// screen on a slow network.
const result = spawnSync('npx', ['ng', ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}

/** The value of `--name value` or `--name=value` among the arguments. */
function option(name) {
  const index = extra.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (index < 0) return undefined;
  return extra[index].includes('=') ? extra[index].split('=').slice(1).join('=') : extra[index + 1];
}

const configuration = option('configuration') ?? option('c') ?? 'production';
if (configuration === 'production') {
  const output = option('output-path') ?? 'dist/app';
  const styles = plainStylesheets(output);
  const screens = listFirstScreens(servedFolder(output));
  const worker = await writeWorkerManifest(output);
  const { raw, brotli } = precompress(output);
  console.log(
    `Readied for serving: ${styles} stylesheet link(s) made plain; first screens listed ` +
      `(${screens.signedOut.length} files signed out, ${screens.signedIn.length} signed in); ` +
      `${Object.keys(worker.hashTable).length} files for the service worker to keep; ` +
      `${(raw / 1024).toFixed(0)} kB of text compressed to ${(brotli / 1024).toFixed(0)} kB (brotli)`,
  );
}
