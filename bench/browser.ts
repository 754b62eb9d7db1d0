// The sign-in as a user feels it, in Chromium against the simulator, on the production build:
// from the tap on "INGRESO" to the dashboard shown with no overlay, as a ratio to the serial
// request floor measured in the same page (the three requests the sign-in must make one after
// the other, replayed with fetch, each reply parsed). Also the row decoding in the browser, as a
// ratio to JSON.parse of the same reply, the first load's JavaScript, gzip, as index.html names it
// and as the browser fetches it until the sign-in form can be typed in, and the first load and the
// sign-in on a slow link (DevTools network emulation: 400 kbit/s each way, 400 ms round trip),
// tapped the moment the form can be typed in and again after a pause as long as typing takes,
// with the same request floor on that link. The floor is measured three seconds after the
// dashboard shows, so that the app's deferred start-up work does not slow it.
//
//   npm run bench:browser [-- --vehicles 100,10000,50000] [--runs 5] [--port 8202] [--no-build]
//                         [--slow-runs 3] [--slow-vehicles 150] [--slow-typing 0,3000]
//                         [--www DIR]   (another build to measure, e.g. an earlier one; implies --no-build)
//
// Not a test: it sets no pass mark. Ratios are taken within one page and one run.

import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { Browser, BrowserContext, chromium, Page } from '@playwright/test';
import { build } from 'esbuild';
import { BROWSER_ARGS, findChromium } from '../e2e/chromium';
import { median } from './timing';

const ROOT = join(__dirname, '..');
/** A demo account without the dispatch right: its fleet is grouped by fleet, the common case. */
const ACCOUNT = { login: 'flota', password: 'flota123' };

const { values } = parseArgs({
  options: {
    vehicles: { type: 'string', default: '100,10000,50000' },
    runs: { type: 'string', default: '5' },
    port: { type: 'string', default: process.env['BENCH_PORT'] ?? '8202' },
    'no-build': { type: 'boolean', default: false },
    www: { type: 'string' },
    'slow-runs': { type: 'string', default: '3' },
    'slow-vehicles': { type: 'string', default: '150' },
    'slow-typing': { type: 'string', default: '0,3000' },
  },
});
const WWW = values.www ? resolve(values.www) : join(ROOT, 'www');
const sizes = values.vehicles.split(',').map((n) => Number(n.trim()));
const runs = Number(values.runs);
const port = Number(values.port);
const slowRuns = Number(values['slow-runs']);
const slowVehicles = Number(values['slow-vehicles']);
/** How long after the form can be typed in the slow-link sign-ins tap, ms: at once, then as a user typing. */
const slowTyping = values['slow-typing'].split(',').map((n) => Number(n.trim()));
/** The slow link: 400 kbit/s down and up, 400 ms round trip. */
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
/** How long after the dashboard shows the floor is measured. */
const SETTLE_MS = 3000;

/** Every script index.html loads or preloads, and every module those import statically. */
function firstLoad(): { listed: number; listedKb: number; files: number; kb: number } {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...named];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(WWW, file), 'utf8');
    // Static imports only: `import(...)` loads later, on demand.
    for (const m of code.matchAll(/(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(m[1]);
    }
  }
  const gz = (file: string) => gzipSync(readFileSync(join(WWW, file)), { level: 9 }).length;
  let listedBytes = 0;
  let bytes = 0;
  for (const file of seen) {
    const size = gz(file);
    bytes += size;
    if (named.includes(file)) listedBytes += size;
  }
  return { listed: named.length, listedKb: listedBytes / 1024, files: seen.size, kb: bytes / 1024 };
}

async function startSimulator(vehicles: number): Promise<ChildProcess> {
  const child = spawn(
    'npx',
    ['tsx', 'simulator/src/main.ts', '--port', String(port), '--www', WWW, '--quiet', '--vehicles', String(vehicles)],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`http://localhost:${port}/assets/settings.json`);
      if (res.ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopSimulator(child);
  throw new Error(`the simulator did not start on port ${port}`);
}

function stopSimulator(child: ChildProcess): void {
  // The simulator runs under npx: end its whole process group, and only that.
  if (child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** The app's row decoding, bundled as the app's build bundles it (object spread lowered). */
async function decodeScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "export { buildObjectsProperties } from './src/providers/kx-api/tabular';",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'benchDecode',
    target: 'es2022',
    supported: { 'object-rest-spread': false },
    minify: true,
  });
  return out.outputFiles[0].text;
}

interface Run {
  tapToDashboard: number;
  floor: number;
}

/** One sign-in in a fresh page: the time from the tap to the first frame of the dashboard with no overlay. */
async function signInOnce(page: Page, load = true): Promise<number> {
  if (load) await page.goto(`http://localhost:${port}/`);
  await page.getByTestId('login').waitFor({ timeout: 120_000 });
  await page.getByTestId('start-picture').waitFor({ state: 'detached', timeout: 120_000 });
  await page.getByTestId('username').locator('input').fill(ACCOUNT.login);
  await page.getByTestId('password').locator('input').fill(ACCOUNT.password);
  await page.evaluate(() => {
    const w = window as unknown as { benchShown: Promise<number> };
    w.benchShown = new Promise<number>((resolve) => {
      const login = document.querySelector('[data-testid="login"]');
      login?.addEventListener(
        'click',
        (event) => {
          const tapped = event.timeStamp;
          const shown = () => {
            const page = document.querySelector('page-dashboard');
            const tile = page?.querySelector('[data-testid="summary-1"] [data-testid="label"]');
            const visible =
              page !== null &&
              page !== undefined &&
              !page.classList.contains('ion-page-invisible') &&
              !page.classList.contains('ion-page-hidden');
            return (
              visible &&
              tile !== null &&
              tile !== undefined &&
              tile.textContent !== '' &&
              !document.querySelector('ion-loading')
            );
          };
          const frame = (time: number) => (shown() ? resolve(time - tapped) : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByTestId('login').click();
  return page.evaluate(() => (window as unknown as { benchShown: Promise<number> }).benchShown);
}

/** The three requests of the sign-in, one after the other, each reply parsed; the median of `times`. */
async function requestFloor(page: Page, times: number): Promise<number> {
  return page.evaluate(
    async ({ account, times }) => {
      const settings = (await (await fetch('/assets/settings.json')).json()) as { ServiceBaseUrl: string };
      const post = async (method: string, body: unknown) => {
        const res = await fetch(settings.ServiceBaseUrl + method, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(body),
        });
        return (await res.json()) as Record<string, unknown>;
      };
      const samples: number[] = [];
      for (let i = 0; i < times; i++) {
        const t0 = performance.now();
        const reply = await post('ServiceAA/rest/getTA', {
          sLogin: account.login,
          sPassword: account.password,
          sService: 'VORTAAPP',
          iLang: 1,
        });
        const AuthObj = { ExpirationDate: reply['ExpirationDate'], Sign: reply['Sign'], Token: reply['Token'] };
        await post('ServiceAA/rest/getDataUser', { AuthObj });
        const snapshot = await post('ServiceBL/rest/GetDataMobileConsole', {
          AuthObj,
          intLastUpdate: '0',
          intTimer: '100',
          strMobiles: '',
          intConsoleType: '1',
          idFleet: '0',
          bolAddDriver: 'false',
          intFrom: '0',
          dicParams: [],
        });
        samples.push(performance.now() - t0);
        if (!Array.isArray(snapshot['dataList'])) throw new Error('the snapshot reply has no tables');
      }
      samples.sort((a, b) => a - b);
      return samples[samples.length >> 1];
    },
    { account: ACCOUNT, times },
  );
}

/** The app's decoding of the snapshot rows in this page, and JSON.parse of the same reply text. */
async function decodeInPage(page: Page, script: string): Promise<{ parse: number; decode: number; rows: number }> {
  await page.addScriptTag({ content: script });
  return page.evaluate(async (account) => {
    const settings = (await (await fetch('assets/settings.json')).json()) as { ServiceBaseUrl: string };
    const post = async (method: string, body: unknown) =>
      (
        await fetch(settings.ServiceBaseUrl + method, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(body),
        })
      ).text();
    const signIn = JSON.parse(
      await post('ServiceAA/rest/getTA', {
        sLogin: account.login,
        sPassword: account.password,
        sService: 'VORTAAPP',
        iLang: 1,
      }),
    ) as Record<string, unknown>;
    const AuthObj = { ExpirationDate: signIn['ExpirationDate'], Sign: signIn['Sign'], Token: signIn['Token'] };
    const text = await post('ServiceBL/rest/GetDataMobileConsole', {
      AuthObj,
      intLastUpdate: '0',
      intTimer: '100',
      strMobiles: '',
      intConsoleType: '1',
      idFleet: '0',
      bolAddDriver: 'false',
      intFrom: '0',
      dicParams: [],
    });
    const decode = (window as unknown as { benchDecode: { buildObjectsProperties(r: unknown): unknown[][] } })
      .benchDecode.buildObjectsProperties;
    const parses: number[] = [];
    const decodes: number[] = [];
    let rows = 0;
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      const reply: unknown = JSON.parse(text);
      const t1 = performance.now();
      rows = decode(reply)[0].length;
      const t2 = performance.now();
      parses.push(t1 - t0);
      decodes.push(t2 - t1);
    }
    const mid = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
    return { parse: mid(parses), decode: mid(decodes), rows };
  }, ACCOUNT);
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    // The decoding probe is injected as an inline script, which the app's policy forbids.
    bypassCSP: true,
  });
  // tsx names the functions it compiles with a helper; the page needs it for page.evaluate.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  return context;
}

/** Resolves once the sign-in form can be typed in: its user field is on screen and the start picture has gone. */
async function signInReady(page: Page): Promise<{ form: number; typeable: number }> {
  await page.getByTestId('username').locator('input').waitFor({ state: 'visible', timeout: 120_000 });
  const form = await page.evaluate(() => performance.now());
  await page.getByTestId('start-picture').waitFor({ state: 'detached', timeout: 120_000 });
  const typeable = await page.evaluate(() => performance.now());
  return { form, typeable };
}

/** The JavaScript a fresh page fetches until the sign-in form is drawn: files, gzip size of each, bytes on the wire. */
async function fetchedUntilReady(browser: Browser): Promise<{ files: number; gzipKb: number; wireKb: number }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const scripts = new Map<string, string>();
    const wire = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => {
      const path = new URL(event.response.url).pathname;
      if (path.endsWith('.js')) scripts.set(event.requestId, path);
    });
    cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));
    await page.goto(`http://localhost:${port}/`);
    await page.getByTestId('username').locator('input').waitFor({ state: 'visible' });
    let gzipBytes = 0;
    let wireBytes = 0;
    for (const [id, path] of scripts) {
      gzipBytes += gzipSync(readFileSync(join(WWW, path.slice(1))), { level: 9 }).length;
      wireBytes += wire.get(id) ?? 0;
    }
    return { files: scripts.size, gzipKb: gzipBytes / 1024, wireKb: wireBytes / 1024 };
  } finally {
    await context.close();
  }
}

/**
 * The same two moments as `signInReady`, taken by the page itself as its DOM changes: a waiting
 * locator finds them only at its next poll, which on the slow link adds up to a few hundred
 * milliseconds, different from run to run.
 */
const FORM_MARKS = `
  window.benchForm = {};
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  new MutationObserver(() => {
    const marks = window.benchForm;
    const input = document.querySelector('[data-testid="username"] input');
    if (marks.form === undefined && input && shown(input)) marks.form = performance.now();
    const picture = document.querySelector('[data-testid="start-picture"]');
    if (picture) marks.picture = true;
    else if (marks.picture && marks.typeable === undefined) marks.typeable = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface SlowRun {
  form: number;
  typeable: number;
  signIn: number;
  floor: number;
  pageForm: number;
  pageTypeable: number;
}

/**
 * On the slow link, in fresh pages: the first load until the form is drawn and can be typed in,
 * then the sign-in tapped `typingMs` later, then the request floor on the same link.
 */
async function slowLink(browser: Browser, typingMs: number): Promise<SlowRun[]> {
  const results: SlowRun[] = [];
  for (let i = 0; i < slowRuns; i++) {
    const context = await newPhoneContext(browser);
    await context.addInitScript({ content: FORM_MARKS });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      // Time from the navigation's start, as the page's own clock counts it.
      await page.goto(`http://localhost:${port}/`, { waitUntil: 'commit', timeout: 120_000 });
      const ready = await signInReady(page);
      const marks = await page.evaluate(
        () => (window as unknown as { benchForm: { form?: number; typeable?: number } }).benchForm,
      );
      if (typingMs > 0) await page.waitForTimeout(typingMs);
      const signIn = await signInOnce(page, false);
      // The floor in a page of its own on the same link: the app, still loading the other
      // screens' code in the background, would share the link with it.
      await page.close();
      const floorPage = await context.newPage();
      const floorCdp = await context.newCDPSession(floorPage);
      await floorCdp.send('Network.enable');
      await floorCdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      await floorPage.goto(`http://localhost:${port}/assets/settings.json`, { timeout: 120_000 });
      const floor = await requestFloor(floorPage, 1);
      results.push({
        ...ready,
        signIn,
        floor,
        pageForm: marks.form ?? Number.NaN,
        pageTypeable: marks.typeable ?? Number.NaN,
      });
    } finally {
      await context.close();
    }
  }
  return results;
}

async function main(): Promise<void> {
  if (!values['no-build'] && !values.www) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    if (built.status !== 0) throw new Error('the production build failed');
  }
  const load = firstLoad();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (PATH or CHROME_PATH)');
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const script = await decodeScript();
  const lines: string[] = [];
  try {
    for (const vehicles of sizes) {
      const simulator = await startSimulator(vehicles);
      try {
        const results: Run[] = [];
        let decode: { parse: number; decode: number; rows: number } | undefined;
        // The first sign-in warms the simulator and the browser's code cache; it is not counted.
        for (let i = 0; i <= runs; i++) {
          const context = await newPhoneContext(browser);
          const page = await context.newPage();
          const tapToDashboard = await signInOnce(page);
          await page.waitForTimeout(SETTLE_MS);
          const floor = await requestFloor(page, 3);
          if (i > 0) results.push({ tapToDashboard, floor });
          if (i === runs) decode = await decodeInPage(page, script);
          await context.close();
        }
        const ratios = results.map((r) => r.tapToDashboard / r.floor);
        const line =
          `${vehicles} vehicles: tap -> dashboard shown ${median(results.map((r) => r.tapToDashboard)).toFixed(0)} ms, ` +
          `serial request floor ${median(results.map((r) => r.floor)).toFixed(0)} ms: ` +
          `${median(ratios).toFixed(2)} x the floor (median of ${runs}; runs ${ratios.map((r) => r.toFixed(1)).join(', ')})`;
        console.log(line);
        lines.push(line);
        if (decode) {
          console.log(
            `  decode in Chromium: ${decode.rows} rows ${decode.decode.toFixed(1)} ms = ` +
              `${(decode.decode / decode.parse).toFixed(2)} x JSON.parse (${decode.parse.toFixed(1)} ms, median of 15)`,
          );
        }
      } finally {
        stopSimulator(simulator);
      }
    }
    const simulator = await startSimulator(slowVehicles);
    try {
      const fetched = await fetchedUntilReady(browser);
      console.log(
        `JS fetched until the sign-in form is drawn: ${fetched.gzipKb.toFixed(1)} KB gzip in ${fetched.files} files ` +
          `(${fetched.wireKb.toFixed(1)} KB on the wire)`,
      );
      for (const typingMs of slowTyping) {
        const slow = await slowLink(browser, typingMs);
        const list = (pick: (r: SlowRun) => number) =>
          `${(median(slow.map(pick)) / 1000).toFixed(2)} s (runs ${slow.map((r) => (pick(r) / 1000).toFixed(2)).join(', ')})`;
        console.log(
          `slow link (400 kbit/s, 400 ms round trip), ${slowVehicles} vehicles, median of ${slowRuns}: ` +
            `first load to the form drawn ${list((r) => r.form)}; to the form typeable ${list((r) => r.typeable)}; ` +
            `tapped ${(typingMs / 1000).toFixed(1)} s after that: tap -> dashboard shown ${list((r) => r.signIn)}, ` +
            `serial request floor on the link ${list((r) => r.floor)}`,
        );
        console.log(
          `  the same first load by the page's own clock: form drawn ${list((r) => r.pageForm)}; ` +
            `form typeable ${list((r) => r.pageTypeable)}`,
        );
      }
    } finally {
      stopSimulator(simulator);
    }
  } finally {
    await browser.close();
  }
  console.log(
    `first load: ${load.kb.toFixed(1)} KB gzip of JavaScript (${load.files} files: index.html's ${load.listed} ` +
      `scripts and modulepreloads, ${load.listedKb.toFixed(1)} KB, and the modules they import statically)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
