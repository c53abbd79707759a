// Checks that `cap sync` leaves the committed Android and iOS projects as they are: their
// plugin lists and generated build files match package.json, and the web build is copied in.
// Uses the build at hand (LUMORA_WEB_DIR, else dist/app, else the development build in
// dist/dev that the browser tests made) and builds the app only when there is none.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const projects = ['android', 'ios'];

function webBuild() {
  const candidates = process.env.LUMORA_WEB_DIR ? [process.env.LUMORA_WEB_DIR] : ['dist/app', 'dist/dev'];
  const found = candidates.find((dir) => existsSync(join(root, dir, 'index.html')));
  if (found) {
    return found;
  }
  console.log('No web build found: building the app');
  const built = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', cwd: root });
  if (built.status !== 0) {
    process.exit(built.status ?? 1);
  }
  return 'dist/app';
}

/** Every file of the native projects that git does not ignore, with a hash of its contents. */
function snapshot() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...projects],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) {
    throw new Error(`git ls-files failed: ${listed.stderr}`);
  }
  const files = new Map();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const path = join(root, file);
    files.set(
      file,
      existsSync(path) ? createHash('sha1').update(readFileSync(path)).digest('hex') : 'missing',
    );
  }
  return files;
}

const packagedNode = process.platform === 'linux' && process.arch === 'x64';
if (Number(process.versions.node.split('.')[0]) < 22 && !packagedNode) {
  console.log(
    `Native projects: sync check skipped (the Capacitor tool needs Node 22; this is ${process.version})`,
  );
  process.exit(0);
}

const webDir = webBuild();
const before = snapshot();
const sync = spawnSync('node', ['scripts/cap.mjs', 'sync'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, LUMORA_WEB_DIR: webDir },
});
if (sync.status !== 0) {
  process.stdout.write(sync.stdout);
  process.stderr.write(sync.stderr);
  console.error('Native projects: cap sync failed');
  process.exit(1);
}
const after = snapshot();

const changed = [...new Set([...before.keys(), ...after.keys()])]
  .filter((file) => before.get(file) !== after.get(file))
  .sort();
const copies = [
  ['android/app/src/main/assets/public/index.html', 'Android'],
  ['ios/App/App/public/index.html', 'iOS'],
];
const expected = readFileSync(join(root, webDir, 'index.html'));
const stale = copies.filter(
  ([file]) => !existsSync(join(root, file)) || !readFileSync(join(root, file)).equals(expected),
);

// The Xcode project lists its sources by hand: every Swift file of the app and of the
// tracking core must be compiled into the app.
const xcode = createRequire(join(root, 'scripts/native-tools/package.json'))('xcode');
const pbx = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
pbx.parseSync();
const compiled = new Set(
  Object.entries(pbx.hash.project.objects.PBXSourcesBuildPhase)
    .filter(([key]) => !key.endsWith('_comment'))
    .flatMap(([, phase]) => phase.files.map((file) => file.comment.replace(/ in Sources$/, ''))),
);
const swiftFiles = ['ios/App/App', 'ios/TrackingCore/Sources/TrackingCore'].flatMap((dir) =>
  readdirSync(join(root, dir), { recursive: true }).filter((file) => String(file).endsWith('.swift')),
);
const uncompiled = swiftFiles.map((file) => basename(String(file))).filter((name) => !compiled.has(name));

if (changed.length > 0 || stale.length > 0 || uncompiled.length > 0) {
  for (const name of uncompiled) {
    console.error(`not in the Xcode project's sources: ${name}`);
  }
  for (const file of changed) {
    console.error(`changed by cap sync: ${file}`);
  }
  for (const [, platform] of stale) {
    console.error(`${platform}: the web build was not copied in`);
  }
  console.error(
    'Native projects are out of sync: run `npm run cap -- sync`, add missing sources in Xcode, and commit',
  );
  process.exit(1);
}
console.log(
  `Native projects are in sync with ${webDir} and the plugin list (${after.size} files checked, ${swiftFiles.length} Swift sources in the Xcode project)`,
);
