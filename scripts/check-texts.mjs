// Fails when a text of the app has no Indonesian translation, when code asks for a key that the
// texts lack, or when a template or a component shows words written straight into it instead of
// taking them from the translations. Run with tsx, which reads the TypeScript tables:
//   node --import tsx scripts/check-texts.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

// Screens whose texts are still being moved into the translations, one line per text as the check
// words it without the line number ("src/app/x/x.page.html: "Save" is written …"). Anything else
// fails, so a text added anywhere is caught at once.
const PENDING_FILE = 'scripts/texts-pending.txt';
const pending = new Set(
  existsSync(PENDING_FILE)
    ? readFileSync(PENDING_FILE, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
    : [],
);
const withoutLine = (problem) => problem.replace(/^([^:]+):\d+: /, '$1: ');
const failing = problems.filter((problem) => !pending.has(withoutLine(problem)));
const waiting = problems.length - failing.length;

if (process.argv.includes('--write-pending')) {
  const { writeFileSync } = await import('node:fs');
  writeFileSync(PENDING_FILE, [...new Set(problems.map(withoutLine))].sort().join('\n') + '\n');
  console.log(`${PENDING_FILE}: ${problems.length} texts listed`);
} else if (failing.length > 0) {
  console.error(`Texts that are not translated (${failing.length}):`);
  for (const problem of failing) console.error(`  ${problem}`);
  process.exitCode = 1;
} else {
  console.log(
    waiting > 0
      ? `Every new text has an English and an Indonesian entry; ${waiting} listed in ${PENDING_FILE} wait for theirs.`
      : 'Every text has an English and an Indonesian entry.',
  );
}
