// The server's offline reverse geocoder: the shipped table of places read into memory and searched
// by nearest neighbour.
// - load: reading, unpacking and indexing the table, as the server does once at start.
// - memory: what the loaded table holds (heap and buffers after a full garbage collection).
//   Target: under 30 MB.
// - lookups: names for points in and around Jakarta and Java (where trips are), and for points
//   anywhere on the globe (most of them far from any place, near the poles the slowest case).
//   Target: lookups under 1 ms, judged at the 99.9th percentile: the slowest single lookups are
//   the ones a garbage collection or a compile falls into, and are shown apart.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MEMORY_TARGET_MB = 30;
const LOOKUP_TARGET_MS = 1;
const LOOKUPS = 200_000;

if (typeof globalThis.gc !== 'function') {
  // Run again with TypeScript imports and a collector that can be called.
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

const { loadConfig } = await import('../server/src/config.ts');
const { loadPlaces } = await import('../server/src/plugins/places.ts');

function held() {
  globalThis.gc();
  globalThis.gc();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
}

/** A generator of repeatable pseudo-random numbers in [0, 1). */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function points(count, bounds, seed) {
  const next = random(seed);
  return Array.from({ length: count }, () => ({
    lat: bounds.south + next() * (bounds.north - bounds.south),
    lng: bounds.west + next() * (bounds.east - bounds.west),
  }));
}

function measure(table, list) {
  const times = new Float64Array(list.length);
  let named = 0;
  const started = performance.now();
  for (let index = 0; index < list.length; index += 1) {
    const before = performance.now();
    if (table.placeName(list[index]) !== null) named += 1;
    times[index] = performance.now() - before;
  }
  const elapsed = performance.now() - started;
  times.sort();
  return {
    perSecond: list.length / (elapsed / 1000),
    p99: times[Math.floor(times.length * 0.99)],
    p999: times[Math.floor(times.length * 0.999)],
    max: times[times.length - 1],
    named: named / list.length,
  };
}

const file = loadConfig({}).placesFile;
const before = held();
const loadStarted = performance.now();
const table = loadPlaces(file);
const loadMs = performance.now() - loadStarted;
const heldMB = (held() - before) / 1e6;

const sets = [
  ['Jakarta', points(LOOKUPS, { south: -6.4, north: -6.08, west: 106.65, east: 107.05 }, 1)],
  ['Java', points(LOOKUPS, { south: -8.6, north: -5.9, west: 105.2, east: 114.6 }, 2)],
  ['the globe', points(LOOKUPS, { south: -85, north: 85, west: -180, east: 180 }, 3)],
];
// One pass to warm the code up, then the measured ones.
measure(table, sets[0][1].slice(0, 20_000));
console.log(
  `places: ${table.size} in the table, loaded in ${loadMs.toFixed(0)} ms, holding ${heldMB.toFixed(1)} MB (target < ${MEMORY_TARGET_MB} MB)`,
);
let worst = 0;
const us = (ms) => `${(ms * 1000).toFixed(1)} µs`;
for (const [name, list] of sets) {
  const result = measure(table, list);
  worst = Math.max(worst, result.p999);
  console.log(
    `  ${name}: ${Math.round(result.perSecond).toLocaleString('en-US')} lookups/s, ` +
      `p99 ${us(result.p99)}, p99.9 ${us(result.p999)}, slowest ${us(result.max)}, ` +
      `${Math.round(result.named * 100)} % named`,
  );
}
console.log(`  target: p99.9 under ${LOOKUP_TARGET_MS} ms`);
if (heldMB >= MEMORY_TARGET_MB || worst >= LOOKUP_TARGET_MS) process.exitCode = 1;
