#!/usr/bin/env node
// Runs every suite (unit, simulator, browser journeys) and ends with one line "N passed, N failed".
// Without Chromium the browser journeys are skipped loudly; with CI=true that is a failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
let exitCode = 0;

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const child = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (child.status !== 0) exitCode = 1;
  return child.status === 0;
}

/** Adds the counts of a Vitest JSON report; a missing report means the suite did not run. */
function addVitest(file, title) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
    if (report.numTotalTests === 0) {
      console.error(`!!! ${title}: no test was executed`);
      exitCode = 1;
    }
  } catch {
    console.error(`!!! ${title}: no report was written (${file})`);
    totals.failed += 1;
    exitCode = 1;
  }
}

function addPlaywright(file) {
  try {
    const { stats } = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += stats.expected + stats.flaky;
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
  } catch {
    console.error(`!!! browser journeys: no report was written (${file})`);
    totals.failed += 1;
    exitCode = 1;
  }
}

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

run('unit tests', 'npx', ['ng', 'test', '--watch=false', '--configuration', 'ci']);
addVitest(join(results, 'unit.json'), 'unit tests');

// Date ranges and report times are read in the device's zone: run those tests again west and east
// of UTC (a half-hour zone included) so an offset mistake cannot hide behind the machine's zone.
for (const zone of ['America/Bogota', 'Asia/Kolkata']) {
  const file = join(results, 'zone.json');
  rmSync(file, { force: true });
  run(`date tests in ${zone}`, 'npx', ['ng', 'test', '--watch=false', '--configuration', 'zones'], { TZ: zone });
  addVitest(file, `date tests in ${zone}`);
}

run('simulator tests', 'npx', [
  'vitest',
  'run',
  '--config',
  'simulator/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, 'simulator.json')}`,
]);
addVitest(join(results, 'simulator.json'), 'simulator tests');

const chromium = findChromium();
if (chromium) {
  if (run('app build for the browser journeys', 'npx', ['ng', 'build', '--configuration', 'development'])) {
    run('browser journeys', 'npx', ['playwright', 'test'], { CHROME_PATH: chromium, CI: process.env.CI ?? '1' });
    addPlaywright(join(results, 'e2e.json'));
  } else {
    totals.failed += 1;
  }
} else {
  const banner = '!'.repeat(72);
  console.error(
    `\n${banner}\n!!! BROWSER JOURNEYS SKIPPED: no Chromium found (install it, or set CHROME_PATH)\n${banner}`,
  );
  if (process.env.CI === 'true') {
    console.error('!!! CI=true: a missing Chromium is a failure');
    totals.failed += 1;
    exitCode = 1;
  }
}

const summary =
  `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '');
writeFileSync(join(results, 'summary.txt'), summary + '\n');
console.log(`\n${summary}`);
process.exit(exitCode);
