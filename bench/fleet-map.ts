// The fleet map in Chromium at fleet scale: from the tap on the list's map button to the first
// clusters on screen, and the longest main-thread task (PerformanceObserver 'longtask') while the
// map opens, while it is panned and while it is zoomed. Not a test: it prints what it measured.
//
//   npm run build && npm run bench:map            (sizes 10000 and 50000, 3 openings each)
//   BENCH_MAP_SIZES=2000 BENCH_MAP_RUNS=1 npm run bench:map

import { existsSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { chromium, Page } from '@playwright/test';
import { BROWSER_ARGS, findChromium } from '../e2e/chromium';
import { createSimulator } from '../simulator/src/server';
import { median } from './timing';

const SIZES = (process.env['BENCH_MAP_SIZES'] ?? '10000,50000').split(',').map(Number);
const RUNS = Number(process.env['BENCH_MAP_RUNS'] ?? 3);
/** After the first clusters, the opening still counts this long (the page's entrance ends). */
const OPENING_TAIL_MS = 800;
/**
 * A file name stem: the openings, the pan and the zoom are written to `<stem>-<vehicles>.json` as a
 * Chromium performance trace, with script samples when BENCH_MAP_TRACE_JS=1 (both slow the page).
 */
const TRACE = process.env['BENCH_MAP_TRACE'];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  ...(process.env['BENCH_MAP_TRACE_INVALIDATIONS'] === '1'
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
  ...(process.env['BENCH_MAP_TRACE_JS'] === '1' ? ['disabled-by-default-v8.cpu_profiler', 'v8'] : []),
];

interface Opening {
  firstClustersMs: number;
  longestTaskMs: number;
}

interface SizeResult {
  vehicles: number;
  openings: Opening[];
  panLongestMs: number;
  zoomLongestMs: number;
  panTasks: number;
  zoomTasks: number;
  /** Control: the longest task of the sign-in and the list, so a probe that sees nothing shows. */
  signInLongestMs: number;
  opened: { zoom: number; singles: number; clusters: number };
  deepest: { zoom: number; singles: number; clusters: number };
}

/** Page-side probes: long tasks with their start, the tap's time and the first cluster's time. */
const PROBES = `
  window.__bench = { tasks: [], tap: undefined, firstClusters: undefined };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface BenchWindow {
  __bench: { tasks: { start: number; duration: number }[]; tap?: number; firstClusters?: number };
}

/**
 * Arms the probes for one opening: the tap on the map button and the first cluster drawn after it.
 * A text, so the bundler's helpers never reach the page.
 */
const ARM_OPENING = `(() => {
  const bench = window.__bench;
  bench.tap = undefined;
  bench.firstClusters = undefined;
  document.addEventListener('click', (event) => {
    if (event.target && event.target.closest && event.target.closest('[data-testid="map-all"]')) bench.tap = event.timeStamp;
  }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (bench.firstClusters === undefined && document.querySelector('page-map-with-clusters .map-view-cluster')) {
      bench.firstClusters = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

async function armOpening(page: Page): Promise<void> {
  await page.evaluate(ARM_OPENING);
}

function longestBetween(tasks: { start: number; duration: number }[], from: number, to: number): number {
  return Math.max(0, ...tasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
}

function countBetween(tasks: { start: number; duration: number }[], from: number, to: number): number {
  return tasks.filter((t) => t.start >= from && t.start <= to).length;
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

async function tasks(page: Page): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.tasks.slice());
}

/** Waits until the map has stopped changing what it shows for a moment (a drawing has landed). */
async function settled(page: Page): Promise<void> {
  let last = '';
  let sameFor = 0;
  for (let i = 0; i < 100 && sameFor < 3; i++) {
    const shown = await page.evaluate(
      () => document.querySelectorAll('page-map-with-clusters .leaflet-marker-icon').length + ':' + location.pathname,
    );
    sameFor = shown === last ? sameFor + 1 : 0;
    last = shown;
    await page.waitForTimeout(100);
  }
}

async function openFleetMap(page: Page): Promise<Opening> {
  await armOpening(page);
  await page.getByTestId('map-all').click();
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.firstClusters !== undefined, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(OPENING_TAIL_MS);
  const { tap, firstClusters } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  if (tap === undefined || firstClusters === undefined) throw new Error('the opening was not seen');
  return {
    firstClustersMs: firstClusters - tap,
    longestTaskMs: longestBetween(await tasks(page), tap, firstClusters + OPENING_TAIL_MS),
  };
}

async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('page-map-with-clusters [data-testid="cluster-map"]').boundingBox();
  if (!box) throw new Error('no map on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function pan(page: Page): Promise<void> {
  const { x, y } = await mapCentre(page);
  for (const [dx, dy] of [
    [150, 0],
    [0, 200],
    [-250, -100],
    [120, -150],
    [-60, 220],
    [100, 80],
  ]) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 12 });
    await page.mouse.up();
    await settled(page);
  }
}

/** The zoom of the tiles on screen and the vehicles drawn one by one, to show where the camera went. */
async function viewNow(page: Page): Promise<{ zoom: number; singles: number; clusters: number }> {
  return page.evaluate(`(() => {
    const map = document.querySelector('page-map-with-clusters');
    // The level in front (Leaflet stacks the current zoom's tiles highest) names the zoom.
    const levels = [...map.querySelectorAll('.leaflet-tile-container')].sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    const tile = levels.length ? levels[0].querySelector('img.leaflet-tile') : null;
    const zoom = tile ? Number((tile.src.split('/tiles/')[1] || '0').split('/')[0]) : 0;
    return { zoom, singles: map.querySelectorAll('img.leaflet-marker-icon').length + [...map.querySelectorAll('canvas.map-view-canvas')].reduce((n, c) => n + Number(c.dataset.markers || 0), 0), clusters: map.querySelectorAll('.map-view-cluster').length };
  })()`);
}

/**
 * Into the crowd: taps on the biggest cluster (each zooms to where it breaks up), then the wheel
 * past the clustering zoom where every vehicle stands alone, and the wheel out again.
 */
async function zoom(page: Page): Promise<{ zoom: number; singles: number; clusters: number }> {
  let deepest = await viewNow(page);
  const note = async () => {
    await settled(page);
    const view = await viewNow(page);
    if (view.zoom > deepest.zoom) deepest = view;
  };
  // A press without a drag, as a finger's tap starts: the map counts the next tap as a tap, not the end of the last pan.
  const box = await page.locator('page-map-with-clusters [data-testid="cluster-map"]').boundingBox();
  if (box) {
    await page.mouse.move(box.x + 8, box.y + box.height - 8);
    await page.mouse.down();
    await page.mouse.up();
  }
  for (let i = 0; i < 6; i++) {
    const biggest = await page.evaluate(`(() => {
      const counts = [...document.querySelectorAll('page-map-with-clusters .map-view-cluster span')].map((s) => Number(s.textContent));
      return counts.length ? Math.max(...counts) : 0;
    })()`);
    if (!biggest) break;
    await page
      .locator('page-map-with-clusters .leaflet-marker-icon')
      .filter({ has: page.locator('.map-view-cluster span', { hasText: new RegExp(`^${String(biggest)}$`) }) })
      .first()
      // Neighbouring cluster images may overlap it; the tap goes to this one.
      .dispatchEvent('click');
    await note();
  }
  const { x, y } = await mapCentre(page);
  await page.mouse.move(x, y);
  for (const delta of [-100, -100, 100, 100, 100, 100, 100, 100, 100, 100, 100]) {
    await page.mouse.wheel(0, delta);
    await note();
  }
  return deepest;
}

async function measureSize(executablePath: string, vehicles: number): Promise<SizeResult> {
  const app = createSimulator({ vehicles, www: 'www', quiet: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-CO',
    });
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('username').locator('input').fill('flota');
    await page.getByTestId('password').locator('input').fill('flota123');
    await page.getByTestId('login').click();
    await page.getByTestId('summary').waitFor({ timeout: 120_000 });
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Dispositivos en linea' }).click();
    await page.getByTestId('group-header').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const signInLongestMs = longestBetween(await tasks(page), 0, await now(page));

    if (TRACE) await browser.startTracing(page, { path: `${TRACE}-${vehicles}.json`, categories: TRACE_CATEGORIES });
    const openings: Opening[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) {
        await page.locator('page-map-with-clusters ion-back-button').click();
        await page.locator('page-online').waitFor();
        await page.waitForTimeout(1000);
      }
      openings.push(await openFleetMap(page));
    }

    await settled(page);
    const opened = await viewNow(page);
    const panFrom = await now(page);
    await pan(page);
    const panTo = await now(page);
    const deepest = await zoom(page);
    const zoomTo = await now(page);
    if (TRACE) await browser.stopTracing();
    const all = await tasks(page);
    return {
      vehicles,
      openings,
      panLongestMs: longestBetween(all, panFrom, panTo),
      panTasks: countBetween(all, panFrom, panTo),
      zoomLongestMs: longestBetween(all, panTo, zoomTo),
      zoomTasks: countBetween(all, panTo, zoomTo),
      signInLongestMs,
      opened,
      deepest,
    };
  } finally {
    await browser.close();
    await app.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (PATH or CHROME_PATH)');
  if (!existsSync('www/index.html')) throw new Error('no built app in www/: run npm run build first');
  console.log(`fleet map in ${executablePath}, ${RUNS} opening(s) per size, viewport 390 x 844`);
  for (const vehicles of SIZES) {
    const result = await measureSize(executablePath, vehicles);
    const first = result.openings.map((o) => o.firstClustersMs);
    const opening = result.openings.map((o) => o.longestTaskMs);
    console.log(
      `${String(vehicles).padStart(6)} vehicles: first clusters after the tap ${ms(median(first))} median ` +
        `(${first.map(ms).join(', ')}); longest task opening ${ms(Math.max(...opening))} (${opening.map(ms).join(', ')}), ` +
        `panning ${ms(result.panLongestMs)} (${result.panTasks} long tasks), ` +
        `zooming ${ms(result.zoomLongestMs)} (${result.zoomTasks} long tasks); ` +
        `control: longest task of the sign-in and list ${ms(result.signInLongestMs)}`,
    );
    const { opened, deepest } = result;
    console.log(
      `${' '.repeat(16)}opened at zoom ${opened.zoom} with ${opened.clusters} clusters and ${opened.singles} lone vehicles; ` +
        `zoomed in to ${deepest.zoom} with ${deepest.clusters} clusters and ${deepest.singles} lone vehicles`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
