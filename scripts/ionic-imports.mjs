// Rewrites imports from the `@ionic/angular` barrel into its per-component entry points
// (`@ionic/angular/ion-button`, `@ionic/angular/nav-controller`, ...). The barrel pulls every
// Ionic component into the first chunk, whatever a screen uses; the entry points bring only
// what is imported. Type-only names stay on the barrel as `import type`, which the build erases.
//
//   node scripts/ionic-imports.mjs [--check] [files or folders ...]   (default: src)
//
// --check changes nothing and exits 1 when some file still imports values from the barrel.

import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkgDir = join(root, 'node_modules', '@ionic', 'angular');
const BARREL = '@ionic/angular';

/** Every exported name of a declaration file, following its `export *` re-exports. */
function exportedNames(dtsFile, seen = new Set()) {
  if (seen.has(dtsFile) || !existsSync(dtsFile)) return { values: new Set(), types: new Set() };
  seen.add(dtsFile);
  const text = readFileSync(dtsFile, 'utf8');
  const values = new Set();
  const types = new Set();
  for (const m of text.matchAll(/export declare (?:abstract )?(?:class|const|function|let|var|enum) (\w+)/g)) {
    values.add(m[1]);
  }
  for (const m of text.matchAll(/export (?:declare )?(?:interface|type) (\w+)/g)) types.add(m[1]);
  for (const m of text.matchAll(/export (type )?\{([^}]*)\}/g)) {
    for (const part of m[2].split(',')) {
      const spec = part.trim();
      if (!spec) continue;
      const inlineType = spec.startsWith('type ');
      const name = spec
        .replace(/^type /, '')
        .split(/\s+as\s+/)
        .pop();
      (m[1] || inlineType ? types : values).add(name);
    }
  }
  for (const m of text.matchAll(/export \* from '(\.[^']+)'/g)) {
    const inner = exportedNames(join(dirname(dtsFile), m[1] + '.d.ts'), seen);
    inner.values.forEach((n) => values.add(n));
    inner.types.forEach((n) => types.add(n));
  }
  return { values, types };
}

/** Value name -> entry point, from the package's own export map. */
function entryPoints() {
  const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
  const byName = new Map();
  for (const [subpath, target] of Object.entries(pkg.exports)) {
    if (typeof target !== 'string' || !target.endsWith('.js') || subpath === '.' || subpath === './lazy') continue;
    if (subpath === './common') continue;
    const { values } = exportedNames(join(pkgDir, target.replace(/\.js$/, '.d.ts')));
    for (const name of values) if (!byName.has(name)) byName.set(name, BARREL + subpath.slice(1));
  }
  return byName;
}

/** Names the barrel exports as types only. */
function barrelTypes() {
  const { types } = exportedNames(join(pkgDir, 'dist', 'standalone', 'index.d.ts'));
  return types;
}

function sourceFiles(paths) {
  const files = [];
  const walk = (path) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) if (entry !== 'node_modules') walk(join(path, entry));
    } else if (path.endsWith('.ts') && !path.endsWith('.d.ts')) {
      files.push(path);
    }
  };
  for (const path of paths) walk(path);
  return files;
}

const IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';?/g;

/** The file's text with its barrel imports split, and the names that have no entry point. */
export function rewrite(text, byName, types) {
  const unknown = [];
  const out = text.replace(IMPORT, (whole, typeOnly, list) => {
    const specs = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const typeSpecs = [];
    const valueSpecs = new Map();
    const kept = [];
    for (const spec of specs) {
      const isType = Boolean(typeOnly) || spec.startsWith('type ');
      const bare = spec.replace(/^type /, '');
      const name = bare.split(/\s+as\s+/)[0];
      if (isType || (types.has(name) && !byName.has(name))) {
        typeSpecs.push(bare);
      } else if (byName.has(name)) {
        const from = byName.get(name);
        valueSpecs.set(from, [...(valueSpecs.get(from) ?? []), bare]);
      } else {
        unknown.push(name);
        kept.push(bare);
      }
    }
    const lines = [];
    for (const from of [...valueSpecs.keys()].sort()) {
      lines.push(`import { ${valueSpecs.get(from).join(', ')} } from '${from}';`);
    }
    if (kept.length) lines.push(`import { ${kept.join(', ')} } from '${BARREL}';`);
    if (typeSpecs.length) lines.push(`import type { ${typeSpecs.join(', ')} } from '${BARREL}';`);
    return lines.join('\n');
  });
  return { text: out, unknown };
}

function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const paths = args.filter((a) => a !== '--check');
  const files = sourceFiles(paths.length ? paths.map((p) => join(process.cwd(), p)) : [join(root, 'src')]);
  const byName = entryPoints();
  const types = barrelTypes();
  let pending = 0;
  let failed = false;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(`'${BARREL}'`)) continue;
    const result = rewrite(text, byName, types);
    const name = relative(root, file);
    if (result.unknown.length) {
      failed = true;
      console.error(`${name}: no entry point for ${result.unknown.join(', ')}; left on the barrel`);
    }
    if (result.text === text) continue;
    pending++;
    if (check) console.error(`${name}: imports Ionic values from the barrel`);
    else writeFileSync(file, result.text);
  }
  if (check && pending) {
    console.error(
      `${pending} file(s) to rewrite: run node scripts/ionic-imports.mjs, then npx prettier --write on them`,
    );
    process.exit(1);
  }
  if (!check) console.log(`${pending} file(s) rewritten`);
  if (failed) process.exit(1);
}

main();
