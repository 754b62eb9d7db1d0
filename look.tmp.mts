/*
 * Drives a running app in Chromium from sign-in through the dashboard and the online list to the
 * fleet map, saving a picture at each stop and printing the page errors gathered. The phone and
 * desktop passes share one browser and run in turn.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8190';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
async function run(width: number, height: number, tag: string) {
  // A page opened straight from the browser gets its own context, so the second pass starts signed
  // out too.
  const page = await browser.newPage({ viewport: { width, height } });
  const errors: string[] = [];
  // Listening starts before goto, so errors during the first load count.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(base + '/');
  await page.getByTestId('login').waitFor();
  await page.waitForTimeout(1500);
  await page.getByTestId('username').locator('input').fill('demo');
  await page.getByTestId('password').locator('input').fill('demo123');
  await page.getByTestId('login').click();
  await page.getByTestId('summary').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/look/${tag}-1-dashboard.png` });
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('side-menu').getByText('Dispositivos en linea').click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/look/${tag}-2-list.png` });
  const header = page.locator('[data-testid="group-header"], .group-header').first();
  // count() answers without waiting: the list must have rendered during the pause above, or the
  // click is skipped and picture 3 repeats the list.
  if (await header.count()) { await header.click(); await page.waitForTimeout(2000); }
  await page.screenshot({ path: `/tmp/look/${tag}-3-group.png` });
  await page.locator('ion-fab[slot=fixed] ion-fab-button:visible').first().click();
  await page.getByTestId('cluster-map').waitFor();
  await page.waitForTimeout(3000);
  await page.screenshot({ path: `/tmp/look/${tag}-4-fleetmap.png` });
  const whole = page.getByTestId('whole-fleet');
  if (await whole.count()) { await whole.click(); await page.waitForTimeout(2500); }
  await page.screenshot({ path: `/tmp/look/${tag}-5-whole.png` });
  console.log(tag, 'errors:', errors.slice(0, 5));
  await page.close();
}
await run(390, 844, 'phone');
await run(1280, 800, 'desk');
await browser.close();
