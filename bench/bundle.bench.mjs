// Initial bundle of the production build: raw and estimated transfer size as
// the Angular CLI reports them, and a check that no screen is in it (every
// screen is loaded on its first visit). Target: at most 200 kB transfer.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TARGET_TRANSFER_KB = 200;
const outDir = mkdtempSync(join(tmpdir(), 'lumora-bundle-'));

try {
  // The stats file requested here feeds the import walk below.
  const build = spawnSync('node', ['scripts/build.mjs', '--output-path', outDir, '--stats-json'], {
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  // eslint-disable-next-line no-control-regex
  const output = `${build.stdout}\n${build.stderr}`.replace(/\u001b\[[0-9;]*m/g, '');
  // A build that was ended by a signal, or never started, has a null status and also stops here.
  if (build.status !== 0) {
    console.log(output);
    throw new Error(`production build failed with status ${build.status}`);
  }
  const total = output.match(/Initial total\s*\|\s*([\d.]+ [kM]?B)\s*\|\s*([\d.]+ [kM]?B)/);
  if (!total) {
    throw new Error('the build printed no "Initial total" line');
  }
  const [, raw, transfer] = total;

  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  // Chunks already walked; without this check, chunks that import each other would keep the loop
  // running forever.
  const initial = new Set();
  const pending = Object.keys(stats.outputs).filter((file) => /(^|\/)main-[^/]*\.js$/.test(file));
  while (pending.length > 0) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    for (const imported of stats.outputs[file].imports ?? []) {
      // Only static imports are followed: a chunk behind a dynamic import is fetched later, so it
      // is not part of the initial load.
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  const eagerScreens = [...initial]
    .flatMap((file) => Object.keys(stats.outputs[file].inputs))
    .filter((input) => /\.page\.ts$/.test(input));

  console.log(
    `initial bundle: ${raw} raw, ${transfer} estimated transfer (target ≤ ${TARGET_TRANSFER_KB} kB)`,
  );
  console.log(
    `screens in the initial bundle: ${eagerScreens.length === 0 ? 'none' : eagerScreens.join(', ')}`,
  );

  // Converts to kB: "1.2 MB" gives 1200 and "512 B" gives 0.512. The space in " B" keeps "180 kB"
  // from matching, so it stays 180.
  const transferKb =
    Number.parseFloat(transfer) * (transfer.endsWith('MB') ? 1000 : transfer.endsWith(' B') ? 0.001 : 1);
  // Setting the exit code rather than exiting at once lets the finally block remove the output
  // folder.
  if (transferKb > TARGET_TRANSFER_KB || eagerScreens.length > 0) {
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
