// The app at fleet scale in Chromium, on the production build in www/: the longest main-thread task
// (PerformanceObserver 'longtask') of each action a user takes on a large fleet, and the JS heap
// after garbage collection along the way. Two settings: 20 000 vehicles with the CPU slowed 4x
// through the DevTools protocol (a mid-range phone), and 50 000 vehicles at normal speed. Each
// figure is printed beside its goal. Not a test: it sets no pass mark.
//
//   npm run build && npm run bench:scale
//   BENCH_SCALE_RUNS=3 BENCH_SCALE_SETS=20000x4,50000x1 npm run bench:scale
//   BENCH_SCALE_FORM_MS=5000 npm run bench:scale   (the form up that long before the tap, as for a
//                                                    user typing; by default the tap comes at once)

import { existsSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { Browser, BrowserContext, CDPSession, chromium, Page } from '@playwright/test';
import { BROWSER_ARGS, findChromium } from '../e2e/chromium';
import { createSimulator } from '../simulator/src/server';
import { PipeBrowser, PipePage } from './cdp-pipe';
import { median } from './timing';

const RUNS = Number(process.env['BENCH_SCALE_RUNS'] ?? 1);
const SETS = (process.env['BENCH_SCALE_SETS'] ?? '20000x4,50000x1').split(',').map((set) => {
  const [vehicles, cpu] = set.split('x').map(Number);
  return { vehicles, cpu: cpu || 1 };
});
/** After an action's outcome is on screen, its work may go on in slices this long. */
const TAIL_MS = 1500;
const TASK_GOAL_MS = 100;
const HEAP_GOALS = { signIn: 45, tour: 80 };
const REFRESHES = 10;
/** How long the sign-in form is up, credentials typed, before the tap. */
const FORM_MS = Number(process.env['BENCH_SCALE_FORM_MS'] ?? 0);

const ACTIONS = [
  'sign-in',
  'dashboard refresh',
  'list pull-to-refresh',
  'opening a group',
  'search keystroke',
  'ordering the open group',
  'a state chip',
  'group-title search keystroke',
  'ordering an 11 000-vehicle group',
  'fleet map open and zoom',
  'fleet map whole fleet',
] as const;
type Action = (typeof ACTIONS)[number];

interface Task {
  start: number;
  duration: number;
}

interface ScaleWindow {
  __scale: { tasks: Task[]; refreshed?: boolean };
}

interface RunResult {
  longest: Record<Action, number>;
  heapMb: { signIn: number; tour: number; refreshes: number[] };
}

const PROBES = `
  window.__scale = { tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__scale.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

async function longestSince(page: Page, from: number): Promise<number> {
  const tasks = (await page.evaluate('window.__scale.tasks.slice()')) as Task[];
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration));
}

/** Runs an action and its wait for the outcome, then the tail; the longest task that ended in that time. */
async function measure(page: Page, action: () => Promise<void>): Promise<number> {
  const from = await now(page);
  await action();
  await page.waitForTimeout(TAIL_MS);
  return longestSince(page, from);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function noOverlay(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, null, { timeout: 120_000 });
}

/** The pull-down gesture as the refresher hands it over; `__scale.refreshed` once the list closes its indicator. */
const PULL_TO_REFRESH = `(() => {
  const el = document.querySelector('page-online ion-refresher');
  window.__scale.refreshed = false;
  const complete = el.complete.bind(el);
  el.complete = () => { window.__scale.refreshed = true; el.complete = complete; return complete(); };
  el.dispatchEvent(new CustomEvent('ionRefresh'));
})()`;

/** The pull-down gesture; resolves once the list closes its indicator. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.evaluate(PULL_TO_REFRESH);
  await page.waitForFunction(() => (window as unknown as ScaleWindow).__scale.refreshed === true, null, {
    timeout: 120_000,
  });
}

/**
 * Waits for the open group's first card with the page's own query, polled on a timer: the
 * locator's wait runs its selector engine in the page on every frame, in the very frames the
 * cards are drawn in, and would add its own time to the longest task measured.
 */
async function cardDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('page-online [data-testid="vehicle-card"]') !== null, null, {
    polling: 50,
    timeout: 60_000,
  });
}

/** A phone-sized page with the probes, on the sign-in form with the user's credentials typed. */
async function signInPage(
  browser: Browser,
  baseUrl: string,
  user: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
  });
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  await page.getByTestId('username').locator('input').fill(user);
  await page.getByTestId('password').locator('input').fill(password);
  if (FORM_MS > 0) await page.waitForTimeout(FORM_MS);
  return { context, page, cdp };
}

/** Each order of the list in turn, then the default again; the longest task of the four. */
async function measureOrders(page: Page): Promise<number> {
  // A search closes the group opened before it (the list re-reads the kept fleet): open one again.
  if ((await page.locator('page-online .group-header.group-open').count()) === 0) {
    await page.locator('page-online [data-testid="group-toggle"]').first().click();
  }
  await page.locator('page-online [data-testid="vehicle-card"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(TAIL_MS);
  let longest = 0;
  for (const order of ['age', 'state', 'speed', 'plate']) {
    longest = Math.max(
      longest,
      await measure(page, async () => {
        await page.locator('page-online [data-testid="list-order"]').selectOption(order);
        await page.locator('page-online [data-testid="vehicle-card"]').first().waitFor({ timeout: 60_000 });
      }),
    );
  }
  await page.locator('page-online [data-testid="list-order"]').selectOption('default');
  await page.waitForTimeout(TAIL_MS);
  return longest;
}

/**
 * A dispatch user's list holds one itinerary group of most of the fleet (vehicles without an
 * itinerary): that group open, each order in turn.
 */
async function largestGroupOrders(browser: Browser, baseUrl: string, cpu: number): Promise<number> {
  const { context, page, cdp } = await signInPage(browser, baseUrl, 'demo', 'demo123');
  try {
    await page.getByTestId('login').click();
    await page.getByTestId('summary').waitFor({ timeout: 120_000 });
    await noOverlay(page);
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Dispositivos en linea' }).click();
    const counts = page.locator('page-online [data-testid="group-count"]');
    await counts.first().waitFor({ timeout: 120_000 });
    await noOverlay(page);
    const values = (await counts.allTextContents()).map((t) => Number(t.trim()));
    const largest = values.indexOf(Math.max(...values));
    await page.locator('page-online [data-testid="group-toggle"]').nth(largest).click();
    await page.locator('page-online [data-testid="vehicle-card"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(TAIL_MS);
    console.log(`  (dispatch user: the largest group holds ${values[largest]} vehicles)`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return await measureOrders(page);
  } finally {
    await context.close();
  }
}

async function run(browser: Browser, baseUrl: string, cpu: number): Promise<RunResult> {
  const { context, page, cdp } = await signInPage(browser, baseUrl, 'flota', 'flota123');
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const longest = {} as Record<Action, number>;

    longest['sign-in'] = await measure(page, async () => {
      await page.getByTestId('login').click();
      await page.getByTestId('summary').waitFor({ timeout: 120_000 });
      await noOverlay(page);
    });
    const signIn = await heapMb(cdp);

    longest['dashboard refresh'] = await measure(page, async () => {
      await page.getByTestId('refresh').click();
      await page
        .locator('ion-loading')
        .first()
        .waitFor({ state: 'attached', timeout: 5000 })
        .catch(() => undefined);
      await noOverlay(page);
    });

    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Dispositivos en linea' }).click();
    await page.locator('page-online [data-testid="group-header"]').first().waitFor({ timeout: 120_000 });
    await noOverlay(page);
    await page.waitForTimeout(TAIL_MS);

    longest['list pull-to-refresh'] = await measure(page, () => pullToRefresh(page));

    longest['opening a group'] = await measure(page, async () => {
      await page.locator('page-online [data-testid="group-toggle"]').first().click();
      await cardDrawn(page);
    });

    longest['search keystroke'] = await measure(page, async () => {
      await page.locator('page-online [data-testid="search"] input').click();
      await page.keyboard.press('a');
    });
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(TAIL_MS);

    // The list's own tools: each order in turn on the open group, the largest state chip, one
    // keystroke in the group search; each undone afterwards, outside the measure.
    longest['ordering the open group'] = await measureOrders(page);
    longest['a state chip'] = await measure(page, async () => {
      const chip = page.locator('page-online [data-testid="state-chip"]').first();
      await chip.click();
      await page.locator('page-online [data-testid="state-chip"][aria-pressed="true"]').waitFor();
    });
    await page.locator('page-online [data-testid="state-chip"]').first().click();
    await page.waitForTimeout(TAIL_MS);
    longest['group-title search keystroke'] = await measure(page, async () => {
      await page.locator('page-online [data-testid="group-search"]').click();
      await page.keyboard.press('a');
    });
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(TAIL_MS);

    longest['fleet map open and zoom'] = await measure(page, async () => {
      await page.locator('page-online [data-testid="map-all"]').click();
      await page.locator('page-map-with-clusters .map-view-cluster').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(TAIL_MS);
      const box = await page.locator('page-map-with-clusters [data-testid="cluster-map"]').boundingBox();
      if (!box) throw new Error('no map on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (const delta of [-100, -100, -100, 100, 100, 100]) {
        await page.mouse.wheel(0, delta);
        await page.waitForTimeout(700);
      }
    });
    longest['fleet map whole fleet'] = await measure(page, async () => {
      await page.locator('page-map-with-clusters [data-testid="whole-fleet"]').click();
      await page.waitForTimeout(TAIL_MS);
    });
    await page.locator('page-map-with-clusters ion-back-button').click();
    await page.locator('page-online').waitFor();
    await page.waitForTimeout(TAIL_MS);
    const tour = await heapMb(cdp);

    const refreshes: number[] = [];
    for (let i = 0; i < REFRESHES; i++) {
      await pullToRefresh(page);
      refreshes.push(await heapMb(cdp));
    }
    longest['ordering an 11 000-vehicle group'] = await largestGroupOrders(browser, baseUrl, cpu);
    return { longest, heapMb: { signIn, tour, refreshes } };
  } finally {
    await context.close();
  }
}

/** The actions whose reply is a whole fleet, measured again without the DevTools Network domain. */
const QUIET_ACTIONS = ['sign-in', 'dashboard refresh', 'list pull-to-refresh'] as const;
type QuietAction = (typeof QUIET_ACTIONS)[number];

/**
 * Sign-in, dashboard refresh and the list's pull-down in a Chromium driven over its pipe with no
 * domain enabled (see cdp-pipe.ts): what the page's own main thread costs, as on a phone.
 */
async function runQuiet(executablePath: string, baseUrl: string, cpu: number): Promise<Record<QuietAction, number>> {
  const browser = PipeBrowser.launch(executablePath, BROWSER_ARGS);
  try {
    const page = await browser.newPage();
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: true,
    });
    await page.send('Emulation.setLocaleOverride', { locale: 'es-CO' });
    // The Page domain runs the probes in each new document; it records no response bodies.
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBES });
    await page.send('Page.navigate', { url: baseUrl });
    await page.waitFor(`document.querySelector('[data-testid="username"] input')`);
    await page.evaluate(`(() => {
      for (const [id, value] of [['username', 'flota'], ['password', 'flota123']]) {
        const input = document.querySelector('[data-testid="' + id + '"] input');
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    })()`);
    if (FORM_MS > 0) await new Promise((resolve) => setTimeout(resolve, FORM_MS));
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const noOverlay = `document.querySelectorAll('ion-loading').length === 0`;
    const longest = {} as Record<QuietAction, number>;
    longest['sign-in'] = await measureQuiet(page, async () => {
      await page.evaluate(`document.querySelector('[data-testid="login"]').click()`);
      await page.waitFor(`document.querySelector('[data-testid="summary"]') && ${noOverlay}`);
    });
    longest['dashboard refresh'] = await measureQuiet(page, async () => {
      await page.evaluate(`document.querySelector('[data-testid="refresh"]').click()`);
      // The indicator shows the refresh ran (a whole fleet's refresh takes seconds here).
      await page.waitFor(`document.querySelector('ion-loading')`, 10_000);
      await page.waitFor(noOverlay);
    });
    await page.evaluate(
      `[...document.querySelectorAll('ion-menu-button')].find((b) => b.offsetParent !== null).click()`,
    );
    await page.waitFor(`[...document.querySelectorAll('ion-menu .menu-entry')].some((e) => e.offsetParent !== null)`);
    await page.evaluate(
      `[...document.querySelectorAll('ion-menu .menu-entry')].find((e) => e.textContent.includes('Dispositivos en linea')).click()`,
    );
    await page.waitFor(`document.querySelector('page-online [data-testid="group-header"]') && ${noOverlay}`);
    await new Promise((resolve) => setTimeout(resolve, TAIL_MS));
    longest['list pull-to-refresh'] = await measureQuiet(page, async () => {
      await page.evaluate(PULL_TO_REFRESH);
      await page.waitFor(`window.__scale.refreshed === true`);
    });
    return longest;
  } finally {
    await browser.close();
  }
}

async function measureQuiet(page: PipePage, action: () => Promise<void>): Promise<number> {
  const from = await page.evaluate<number>('performance.now()');
  await action();
  await new Promise((resolve) => setTimeout(resolve, TAIL_MS));
  const tasks = await page.evaluate<Task[]>('window.__scale.tasks.slice()');
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration));
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mbText = (value: number) => `${value.toFixed(1)} MB`;
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (PATH or CHROME_PATH)');
  if (!existsSync('www/index.html')) throw new Error('no built app in www/: run npm run build first');
  console.log(`fleet at scale in ${executablePath}, production build in www/, ${RUNS} run(s) per setting`);
  if (FORM_MS > 0) console.log(`  (the sign-in form is up ${FORM_MS} ms before each tap)`);
  for (const { vehicles, cpu } of SETS) {
    const app = createSimulator({ vehicles, www: 'www', quiet: true });
    await app.listen({ port: Number(process.env['BENCH_PORT'] ?? 0), host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
    try {
      const results: RunResult[] = [];
      for (let r = 0; r < RUNS; r++) results.push(await run(browser, `http://127.0.0.1:${port}/`, cpu));
      console.log(`\n${vehicles} vehicles, CPU slowed ${cpu}x: longest main-thread task (median of ${RUNS})`);
      for (const action of ACTIONS) {
        const values = results.map((res) => res.longest[action]);
        const value = median(values);
        console.log(
          `  ${action.padEnd(26)} ${ms(value).padStart(7)}  goal <= ${TASK_GOAL_MS} ms  ${mark(value <= TASK_GOAL_MS)}` +
            (RUNS > 1 ? `  (${values.map(ms).join(', ')})` : ''),
        );
      }
      const quiet: Record<QuietAction, number>[] = [];
      for (let r = 0; r < RUNS; r++) quiet.push(await runQuiet(executablePath, `http://127.0.0.1:${port}/`, cpu));
      console.log(`  the same without the DevTools Network domain (none on a phone; median of ${RUNS}):`);
      for (const action of QUIET_ACTIONS) {
        const value = median(quiet.map((res) => res[action]));
        console.log(
          `    ${action.padEnd(24)} ${ms(value).padStart(7)}  goal <= ${TASK_GOAL_MS} ms  ${mark(value <= TASK_GOAL_MS)}`,
        );
      }
      const signIn = median(results.map((res) => res.heapMb.signIn));
      const tour = median(results.map((res) => res.heapMb.tour));
      const after = results[0].heapMb.refreshes;
      console.log(`  JS heap after GC (median of ${RUNS}):`);
      console.log(`    after sign-in              ${mbText(signIn)}  goal <= ${HEAP_GOALS.signIn} MB at 50000`);
      console.log(
        `    after list, refresh, search, fleet map and back  ${mbText(tour)}  goal <= ${HEAP_GOALS.tour} MB at 50000`,
      );
      console.log(
        `    after each of ${REFRESHES} more refreshes   ${after.map((v) => v.toFixed(1)).join(', ')} MB ` +
          `(last - first ${(after[after.length - 1] - after[0]).toFixed(1)} MB; goal: flat)`,
      );
    } finally {
      await browser.close();
      await app.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
