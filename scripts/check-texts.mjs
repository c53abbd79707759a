// Fails when a text of the app has no Indonesian translation, when code asks for a key that the
// texts lack, or when a template or a component shows words written straight into it instead of
// taking them from the translations. Run with tsx, which reads the TypeScript tables:
//   node --import tsx scripts/check-texts.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkCode, checkTemplate, compareTables } from './text-check.mjs';

const root = 'src/app';
const { en } = await import('../src/app/core/i18n/translations/en.ts');
const { id } = await import('../src/app/core/i18n/translations/id.ts');

/** Where texts are data, not screens: the tables themselves and the development-only simulator. */
const SKIPPED = ['core/i18n/translations/', 'core/platform/simulator/'];

function files(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const problems = [...compareTables(en, id)];
for (const path of files(root)) {
  const file = relative(root, path);
  if (SKIPPED.some((folder) => file.startsWith(folder))) continue;
  if (path.endsWith('.html')) {
    problems.push(...checkTemplate(readFileSync(path, 'utf8'), path, en));
  } else if (path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts')) {
    problems.push(...checkCode(readFileSync(path, 'utf8'), path, en));
  }
}

if (problems.length > 0) {
  console.error(`Texts that are not translated (${problems.length}):`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exitCode = 1;
} else {
  console.log('Every text has an English and an Indonesian entry.');
}
