// Builds the app with the deployment settings taken from the environment:
//   LUMORA_API_URL       absolute https origin of the API (default: the serving origin)
//   LUMORA_MAPS_API_KEY  map API key (default: none, the open map engine is used)
// Extra arguments are passed on to `ng build`.
import { spawnSync } from 'node:child_process';

const defines = {
  LUMORA_API_URL: process.env.LUMORA_API_URL ?? '',
  LUMORA_MAPS_API_KEY: process.env.LUMORA_MAPS_API_KEY ?? '',
};
const args = ['build', ...process.argv.slice(2)];
for (const [name, value] of Object.entries(defines)) {
  args.push('--define', `${name}=${JSON.stringify(value)}`);
}
const result = spawnSync('npx', ['ng', ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
