/*
 * Drives the built app in Chromium against a local simulator and prints, for a handful of user
 * actions, what filled the longest main-thread task. `main` starts the server, signs in and walks
 * the screens in a fixed order, since each action starts from the screen the previous one left.
 * Every measured action goes through `profiled`, which records a trace around it and reduces that
 * to console lines. The two share the browser through a module variable.
 */
import { AddressInfo } from 'node:net';
import { CDPSession, chromium, Page } from '@playwright/test';
import { BROWSER_ARGS, findChromium } from '../e2e/chromium';
import { createSimulator } from '../simulator/src/server';

interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
/**
 * Set by `main` before the first `profiled` call, because tracing is started and stopped on the
 * browser, not on the page.
 */
let BROWSER: import('@playwright/test').Browser;
async function profiled(_cdp: CDPSession, page: Page, name: string, fn: () => Promise<void>) {
  const path = `/tmp/heapwho/trace-${name.replace(/ /g, '_')}.json`;
  await BROWSER.startTracing(page, { path, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
  await fn();
  // Keeps recording after the action resolves, so rendering work that trails it still lands in the
  // trace.
  await page.waitForTimeout(1500);
  const buf = await BROWSER.stopTracing();
  const trace = JSON.parse(buf.toString());
  const events: any[] = trace.traceEvents ?? trace;
  // Several renderer processes can each have a thread of this name, so the one wanted must also
  // have run a task over 50 ms (`dur` is in microseconds). An action with no task that long ends
  // at the "no main" line.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'RunTask' && x.tid === e.tid && x.dur > 50000));
  if (!main) { console.log(name, 'no main'); return; }
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X').sort((x, y) => y.dur - x.dur);
  const top = tasks[0];
  console.log(`\n== ${name}: longest task ${(top.dur / 1000).toFixed(0)} ms; next ${tasks.slice(1, 5).map((t) => (t.dur / 1000).toFixed(0)).join(', ')}`);
  const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= top.ts && e.ts + (e.dur ?? 0) <= top.ts + top.dur && e !== top);
  const byName = new Map<string, number>();
  // Times are inclusive: a 30 ms call containing a 10 ms layout adds 30 and 10, so the figures can
  // sum to more than the task.
  for (const e of inside) { const n = e.name === 'FunctionCall' ? 'FC:' + (e.args?.data?.functionName || '?') + ':' + String(e.args?.data?.url ?? '').split('/').pop() : e.name; byName.set(n, (byName.get(n) ?? 0) + e.dur / 1000); }
  console.log('  events: ' + [...byName].sort((a, b) => b[1] - a[1]).slice(0, 24).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
  // JS samples in the window
  const nodes = new Map<number, any>();
  const samples: [number, number][] = [];
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === main.pid)) {
    const c = e.args.data.cpuProfile ?? {};
    // Nodes gather across chunks because a later chunk's samples may refer to a node sent earlier.
    for (const n of c.nodes ?? []) nodes.set(n.id, n);
    const ids = c.samples ?? []; const deltas = e.args.data.timeDeltas ?? [];
    samples.push(...ids.map((id: number, i: number) => [id, deltas[i]] as [number, number]));
  }
  const prof = events.find((x) => x.name === 'Profile' && x.pid === main.pid);
  let t = prof?.args?.data?.startTime ?? 0;
  const self = new Map<string, number>();
  for (const [id, d] of samples) {
    // Deltas accumulate from the profile's start, so the clock must advance before the window
    // check skips a sample: start 1000 with deltas 200 and 300 gives 1200, then 1500.
    t += d;
    if (t < top.ts || t > top.ts + top.dur) continue;
    const cf = nodes.get(id)?.callFrame ?? {};
    const key = `${cf.functionName || '(anon)'} ${String(cf.url ?? '').split('/').pop()}:${cf.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + d / 1000);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`  ${v.toFixed(1).padStart(6)} ${k}`);
}

async function main() {
  const app = createSimulator({ vehicles: Number(process.env.V ?? 20000), www: 'www', quiet: true });
  // Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  BROWSER = browser;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'es-CO' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByTestId('username').locator('input').fill('flota');
  await page.getByTestId('password').locator('input').fill('flota123');
  // Slowed only once the form is filled, so page load runs at full speed; the rate then holds for
  // all later actions.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CPU ?? 4) });
  await profiled(cdp, page, 'sign-in', async () => { await page.getByTestId('login').click(); await page.getByTestId('summary').waitFor({ timeout: 120000 }); });
  await page.waitForTimeout(1500);
  // The pause gives the loading overlay time to appear; checked at once, a count of zero could
  // just mean it had not opened yet.
  await profiled(cdp, page, 'dashboard refresh', async () => { await page.getByTestId('refresh').click(); await page.waitForTimeout(3000); await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0); });
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Dispositivos en linea' }).click();
  await page.locator('page-online [data-testid="group-header"]').first().waitFor({ timeout: 120000 });
  await page.waitForTimeout(2000);
  await profiled(cdp, page, 'pull', async () => { await page.getByTestId('refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh'))); await page.waitForTimeout(4000); });
  await profiled(cdp, page, 'open group', async () => { await page.locator('page-online [data-testid="group-toggle"]').first().click(); await page.locator('page-online [data-testid="vehicle-card"]').first().waitFor(); });
  // The click focuses the field so the key press reaches it.
  await profiled(cdp, page, 'search', async () => { await page.locator('page-online [data-testid="search"] input').click(); await page.keyboard.press('a'); });
  await browser.close(); await app.close();
}
main();
