// Compiles the platform-free core of the Android location service with plain javac and runs
// its JUnit 4 tests, then checks the syntax of the Android code around it (whose libraries
// are not at hand here, so it cannot be compiled). Skipped, with a line saying so, when no JDK or no JUnit 4 is at hand
// (.ci/run installs both from Debian's packages). JUNIT_JARS may name the JUnit and Hamcrest
// jars, separated by the path separator. Writes its counts to reports/native-core.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const core = 'app/lumora/tracking/core';
const mainDir = join(root, 'android/app/src/main/java', core);
const testDir = join(root, 'android/app/src/test/java', core);

/**
 * A copy under JAVA_HOME wins and comes back as a full path; otherwise the bare name is returned
 * and later resolved through PATH. Only a process that cannot start sets `error`, so a tool that
 * starts but exits non-zero still counts as found.
 */
function javaTool(name) {
  const fromHome = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : null;
  if (fromHome && existsSync(fromHome)) {
    return fromHome;
  }
  const found = spawnSync(name, ['-version'], { stdio: 'ignore' });
  return found.error ? null : name;
}

/**
 * Jars named in JUNIT_JARS are taken as given, without checking that they exist. The Debian pair
 * counts only when both files are there, since JUnit 4 needs Hamcrest at run time.
 */
function junitJars() {
  if (process.env.JUNIT_JARS) {
    return process.env.JUNIT_JARS.split(delimiter);
  }
  const jars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
  return jars.every((jar) => existsSync(jar)) ? jars : null;
}

function javaFiles(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

/**
 * Exits with 0, so a machine without the tools does not fail the caller. Because it never returns,
 * the code below can rely on `javac`, `java` and `jars` being set.
 */
function skip(reason) {
  console.log(`Android service core: JUnit tests skipped (${reason})`);
  process.exit(0);
}

const javac = javaTool('javac');
const java = javaTool('java');
if (!javac || !java) {
  skip('no JDK: javac and java are not on PATH nor in JAVA_HOME');
}
const jars = junitJars();
if (!jars) {
  skip('JUnit 4 not found: install junit4 or set JUNIT_JARS');
}

const out = mkdtempSync(join(tmpdir(), 'lumora-native-core-'));
/**
 * Failure until proven otherwise: an exception on the way leaves this at 1.
 */
let status = 1;
try {
  const sources = [...javaFiles(mainDir), ...javaFiles(testDir)];
  const compiled = spawnSync(
    javac,
    ['--release', '17', '-Xlint:all', '-Werror', '-d', out, '-cp', jars.join(delimiter), ...sources],
    { stdio: 'inherit' },
  );
  if (compiled.status !== 0) {
    throw new Error('Android service core: compilation failed');
  }
  // JUnitCore wants class names, so a path ending in `app/lumora/tracking/core/TripTest.java`
  // becomes `app.lumora.tracking.core.TripTest`. Other files in the test folder are compiled but
  // not run as tests.
  const classes = javaFiles(testDir)
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      relative(join(root, 'android/app/src/test/java'), file)
        .replace(/\.java$/, '')
        .split(/[\\/]/)
        .join('.'),
    );
  const run = spawnSync(
    java,
    ['-cp', [out, ...jars].join(delimiter), 'org.junit.runner.JUnitCore', ...classes],
    {
      encoding: 'utf8',
    },
  );
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  // JUnit ends with `OK (12 tests)` when all pass, or `Tests run: 12,  Failures: 2` otherwise; the
  // second gives 10 passed and 2 failed.
  const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout);
  const failedRun = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout);
  const total = ok ? Number(ok[1]) : failedRun ? Number(failedRun[1]) : 0;
  const failed = ok ? 0 : failedRun ? Number(failedRun[2]) : 1;
  mkdirSync(join(root, 'reports'), { recursive: true });
  writeFileSync(
    join(root, 'reports/native-core.json'),
    JSON.stringify({ numPassedTests: total - failed, numFailedTests: failed, numPendingTests: 0 }),
  );
  console.log(`Android service core: ${total - failed} passed, ${failed} failed`);
  // Requiring `total > 0` keeps a run that executed no tests from passing.
  status = run.status === 0 && failed === 0 && total > 0 ? 0 : 1;
  // Lists tracked files and new ones not ignored by git, so a source is checked before it is first
  // added.
  const androidSources = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '*.java'],
    {
      cwd: join(root, 'android/app/src/main/java'),
      encoding: 'utf8',
    },
  )
    .stdout.split('\n')
    .filter(Boolean)
    .map((file) => join(root, 'android/app/src/main/java', file));
  const parsed = spawnSync(java, [join(root, 'scripts/JavaSyntaxCheck.java'), ...androidSources], {
    stdio: 'inherit',
  });
  // A syntax error overrides passing tests in the exit code, while the report already written
  // holds test counts alone.
  if (parsed.status !== 0) {
    console.error('Android service: syntax errors');
    status = 1;
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  rmSync(out, { recursive: true, force: true });
}
// Must stay after the `finally`: exiting inside the `try` would leave the temporary folder behind.
process.exit(status);
