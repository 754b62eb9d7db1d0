// Proves that the modules which hold the logic load in plain Node: none of them loads Angular, Ionic
// or a Capacitor plugin, directly or through another module, and each one loads without a browser.
// Run by `npm run lint`; `--list` prints the modules checked.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Packages whose code needs the app's framework or a phone around it. */
const FRAMEWORK_PACKAGES = [
  '@angular/',
  '@ionic/',
  '@capacitor/',
  '@capacitor-mlkit/',
  '@aparajita/',
  '@ngx-translate/',
  'rxjs',
  'ionicons',
];

/** The service client's plain modules: everything in kx-api but the injectable services. */
const SERVICE_CLIENT_SERVICES = [
  'kx-api.ts',
  'service-call.ts',
  'service-gateway.ts',
  'token-renewal.ts',
  'sign-in-flow.ts',
  'diagnostic-log.ts',
  'push-alerts.ts',
  'user-details.ts',
  'push-withdrawal.ts',
];

const EXTRA_MODULES = [
  'src/models/service.ts',
  'src/models/records.ts',
  'src/providers/commands/commands.ts',
  'src/providers/commands/status-poll.ts',
  'src/providers/fleet/dashboard-merge.ts',
  'src/providers/fleet/list-rules.ts',
  'src/providers/settings/parse-settings.ts',
  'src/providers/ui/failure-text.ts',
  'src/providers/ui/service-html.ts',
  'src/app/menu.ts',
  'src/pages/dashboard/dashboard-figures.ts',
  'src/pages/map/map-logic.ts',
  'src/pages/map/trajectory-hand-off.ts',
  'src/providers/dates/dates.ts',
  'src/pages/online/online-list.ts',
];

const isSource = (name: string) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts');

function filesIn(dir: string, keep: (name: string) => boolean = () => true): string[] {
  return readdirSync(join(root, dir))
    .filter((name) => isSource(name) && keep(name))
    .map((name) => join(dir, name));
}

/** The modules that must stay plain: the wire contract, the service client, rules and interfaces. */
function plainModules(): string[] {
  const platform = 'src/providers/platform';
  const definitions = readdirSync(join(root, platform), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(platform, entry.name, 'definitions.ts'));
  const rules = readdirSync(join(root, 'src/pages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => filesIn(join('src/pages', entry.name), (name) => name.endsWith('-rules.ts')));
  return [
    ...filesIn('contract'),
    ...filesIn('src/providers/kx-api', (name) => !SERVICE_CLIENT_SERVICES.includes(name)),
    ...EXTRA_MODULES,
    ...definitions,
    ...rules,
  ].map((file) => join(root, file));
}

const compilerOptions: ts.CompilerOptions = {
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  resolveJsonModule: true,
};

/** The framework package a specifier or resolved file belongs to, if any. */
function frameworkPackage(specifier: string, resolvedFile: string | undefined): string | undefined {
  const byName = FRAMEWORK_PACKAGES.find((p) => specifier === p.replace(/\/$/, '') || specifier.startsWith(p));
  if (byName) return specifier;
  const inModules = resolvedFile?.split('/node_modules/').pop();
  if (resolvedFile?.includes('/node_modules/') && inModules) {
    return FRAMEWORK_PACKAGES.find((p) => inModules.startsWith(p)) ? inModules : undefined;
  }
  return undefined;
}

/**
 * The modules a file loads when it runs: type-only imports and exports are left out, since they are
 * erased before the code runs; dynamic imports count.
 */
function runtimeImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const onlyTypes = (elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>) =>
    elements.length > 0 && elements.every((element) => element.isTypeOnly);
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name && bindings !== undefined && ts.isNamedImports(bindings) && onlyTypes(bindings.elements)));
      if (!typesOnly) found.push(statement.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const clause = statement.exportClause;
      const typesOnly =
        statement.isTypeOnly || (clause !== undefined && ts.isNamedExports(clause) && onlyTypes(clause.elements));
      if (!typesOnly) found.push(statement.moduleSpecifier.text);
    }
  }
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every import chain from the entries that ends in a framework package; empty when there is none. */
function frameworkChains(entries: readonly string[]): string[][] {
  const via = new Map<string, string | null>(entries.map((file) => [file, null]));
  const queue = [...entries];
  const chains: string[][] = [];
  const chainTo = (file: string): string[] => {
    const chain: string[] = [];
    for (let at: string | null | undefined = file; at; at = via.get(at)) chain.unshift(relative(root, at));
    return chain;
  };
  while (queue.length > 0) {
    const file = queue.shift()!;
    const text = ts.sys.readFile(file);
    if (text === undefined) {
      chains.push([...chainTo(file), '(missing)']);
      continue;
    }
    for (const specifier of runtimeImports(file, text)) {
      const resolved = ts.resolveModuleName(specifier, file, compilerOptions, ts.sys).resolvedModule;
      const framework = frameworkPackage(specifier, resolved?.resolvedFileName);
      if (framework) {
        chains.push([...chainTo(file), framework]);
        continue;
      }
      if (!resolved) {
        chains.push([...chainTo(file), `${specifier} (unresolved)`]);
        continue;
      }
      // Other packages (DOMPurify, jsQR…) are plain libraries; only our own modules are followed.
      if (resolved.isExternalLibraryImport || via.has(resolved.resolvedFileName)) continue;
      via.set(resolved.resolvedFileName, file);
      queue.push(resolved.resolvedFileName);
    }
  }
  return chains;
}

async function main(): Promise<void> {
  const entries = plainModules();
  if (process.argv.includes('--list')) for (const file of entries) console.log(relative(root, file));

  const chains = frameworkChains(entries);
  for (const chain of chains) console.error(`not plain: ${chain.join(' -> ')}`);

  // Loading them proves more than the import graph: nothing may touch the DOM or a framework at load.
  const failures: string[] = [];
  for (const file of entries) {
    try {
      await import(pathToFileURL(file).href);
    } catch (error) {
      failures.push(`${relative(root, file)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  for (const failure of failures) console.error(`does not load in Node: ${failure}`);

  if (chains.length > 0 || failures.length > 0) {
    process.exitCode = 1;
    return;
  }
  console.log(`plain modules: ${entries.length} load in Node without Angular, Ionic or Capacitor`);
}

await main();
