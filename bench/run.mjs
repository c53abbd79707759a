// Runs every benchmark (bench/*.bench.mjs) in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
/**
 * An argument selects scripts by substring, so `wal` runs only wal.bench.mjs; the relative path
 * needs the parent of bench as working directory.
 */
const scripts = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script}`);
  const result = spawnSync('node', [`bench/${script}`], { stdio: 'inherit' });
  // A script killed by a signal has status null, so it counts as failed too; the remaining scripts
  // still run.
  if (result.status !== 0) {
    failed += 1;
    console.log(`${script} failed with status ${result.status}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
