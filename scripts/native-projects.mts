// Keeps the committed phone projects whole. Run by `npm run lint`:
// 1. `cap sync` must change no file under android/ and ios/ (so every plugin is in both projects as
//    committed); what it writes there depends on the plugins and capacitor.config.ts, not on the web
//    build, so a one-page web dir stands in when www/ has not been built;
// 2. each plugin's documented entries (manifest, Info.plist, entitlements, privacy manifest, iOS target)
//    are in place (scripts/native-entries.mts).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FILES, findProblems, type FileKey, type InstalledPlugin } from './native-entries.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NATIVE_DIRS = ['android', 'ios'];
/** Where `cap sync` copies the web build; ignored by git, refilled by every sync. */
const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function run(command: string, args: string[]): { ok: boolean; output: string } {
  const child = spawnSync(command, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return { ok: child.status === 0, output: `${child.stdout ?? ''}${child.stderr ?? ''}${child.error ?? ''}` };
}

/** Content hash of every tracked or unignored file under the native projects. */
function snapshot(): Map<string, string> {
  const listed = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...NATIVE_DIRS]);
  if (!listed.ok) throw new Error(`git ls-files failed: ${listed.output}`);
  const files = new Map<string, string>();
  for (const file of new Set(listed.output.split('\0').filter(Boolean))) {
    const path = join(root, file);
    files.set(file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'deleted');
  }
  return files;
}

function changedBySync(): string[] {
  const webDir = join(root, 'www');
  const standIn = !existsSync(webDir);
  if (standIn) {
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>native project check</title>\n');
  }
  try {
    const before = snapshot();
    const sync = run(join(root, 'node_modules/.bin/cap'), ['sync']);
    if (!sync.ok) return [`npx cap sync failed:\n${sync.output}`];
    const after = snapshot();
    const paths = new Set([...before.keys(), ...after.keys()]);
    return [...paths].filter((path) => before.get(path) !== after.get(path)).sort();
  } finally {
    if (standIn) for (const dir of ['www', ...WEB_COPIES]) rmSync(join(root, dir), { recursive: true, force: true });
  }
}

/** The app's Capacitor plugins (packages whose package.json has a `capacitor` section). */
function installedPlugins(): InstalledPlugin[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: unknown };
    if (!manifest.capacitor) return [];
    return [{ name, android: existsSync(join(dir, 'android')), ios: existsSync(join(dir, 'ios')) }];
  });
}

const read = (key: FileKey) => {
  const path = join(root, FILES[key]);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
};

const changed = changedBySync();
const problems = findProblems(installedPlugins(), read);

if (changed.length > 0) {
  console.error('`npx cap sync` changed the committed phone projects; review `git diff android ios` and commit:');
  for (const path of changed) console.error(`  ${path}`);
}
if (problems.length > 0) {
  console.error('Native entries the plugins need are missing:');
  for (const line of problems) console.error(`  ${line}`);
}
if (changed.length > 0 || problems.length > 0) process.exit(1);
console.log('Phone projects: cap sync leaves them unchanged and every plugin entry is in place.');
