import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import { signIn } from './support/dashboard';
import { LeakProbe, LiveCounts } from './support/leak-probe';
import { openOnlineFromMenu, showCard, signInWithSnapshot } from './support/online';
import { cameraLaunch } from './support/scan';

// The contract form is reached by scanning its code with the camera.
test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

const VISITS = 30;
/** Openings before counting: lazy screens, images and the framework's own caches settle in. */
const WARM_UP = 3;

/** Growth over all the visits that counts as a leak: less than one node or listener per two visits is noise. */
const NODE_BUDGET = VISITS / 2;
const LISTENER_BUDGET = VISITS / 2;

interface Screen {
  name: string;
  /** Brings the app to the screen the visits start from and come back to. */
  start(page: Page): Promise<void>;
  /** Opens the screen, waits until it shows, and leaves it back to the start. */
  visit(page: Page): Promise<void>;
}

async function signedIn(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, 'flota', 'flota123');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function menuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
}

/** The plate whose map the map visits open: a vehicle of the signed-in fleet with a position. */
let plate = '';

const SCREENS: Screen[] = [
  {
    name: 'vehicle map',
    start: async (page) => {
      const rows = await signInWithSnapshot(page, 'flota', 'flota123');
      plate = String(rows.find((row) => row.GPSFix === 1 && typeof row.Latitude === 'number')!.VEH_LCNS);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await openOnlineFromMenu(page);
      await showCard(page, plate);
    },
    visit: async (page) => {
      await page.locator(`[data-testid="vehicle-card"][data-plate="${plate}"]`).getByTestId('marker-image').click();
      await expect(page.getByTestId('map-title')).toHaveText(plate);
      await expect(page.locator('.map-view:visible .leaflet-marker-icon').first()).toBeVisible();
      await back(page);
      await expect(page).toHaveURL(/\/online$/);
      await expect(page.getByTestId('map-title')).toHaveCount(0);
    },
  },
  {
    name: 'online list',
    start: signedIn,
    visit: async (page) => {
      await page.getByTestId('summary-1').click();
      await expect(page).toHaveURL(/\/online$/);
      await expect(page.getByTestId('group-header').first()).toBeVisible();
      // The list has no back arrow of its own: the browser's back, once no indicator holds it.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.getByTestId('group-header')).toHaveCount(0);
    },
  },
  {
    name: 'dashboard',
    start: async (page) => {
      await signedIn(page);
      await menuEntry(page, 'Ayuda');
      await expect(page).toHaveURL(/\/help$/);
    },
    visit: async (page) => {
      await menuEntry(page, 'Dashboard');
      await expect(page.getByTestId('summary-1')).toBeVisible();
      await menuEntry(page, 'Ayuda');
      await expect(page).toHaveURL(/\/help$/);
      await expect(page.getByTestId('summary')).toHaveCount(0);
    },
  },
  {
    name: 'contract form viewer',
    start: (page) => openSignIn(page),
    visit: async (page) => {
      await page.getByTestId('options').click();
      await page.getByTestId('scan-qr').click();
      await expect(page).toHaveURL(/\/fuec-content$/);
      await expect(page.frameLocator('[data-testid=fuec-frame]').locator('body')).toContainText('FUEC-0187-2026');
      await back(page);
      await expect(page.getByTestId('fuec-frame')).toHaveCount(0);
      await expect(page.getByTestId('login')).toBeVisible();
    },
  },
];

function growth(before: LiveCounts, after: LiveCounts) {
  return {
    detachedNodes: after.nodes - after.attached - (before.nodes - before.attached),
    nodes: after.nodes - before.nodes,
    listeners: after.listeners - before.listeners,
    globalListeners: after.globalListeners - before.globalListeners,
    timers: after.timers - before.timers,
    intervals: after.intervals - before.intervals,
  };
}

for (const screen of SCREENS) {
  test(`opening and leaving the ${screen.name} ${VISITS} times leaves nothing behind`, async ({ page }) => {
    test.setTimeout(240_000);
    const probe = await LeakProbe.attach(page);
    await screen.start(page);
    for (let i = 0; i < WARM_UP; i++) await screen.visit(page);
    const before = await probe.counts();
    for (let i = 0; i < VISITS; i++) await screen.visit(page);
    const after = await probe.counts();
    const grown = growth(before, after);
    console.log(`leaks: ${screen.name}: ${JSON.stringify({ before, after, grown })}`);

    expect(after.requests, 'requests still running').toBe(0);
    expect(grown.timers, 'pending timeouts').toBeLessThanOrEqual(0);
    expect(grown.intervals, 'running intervals').toBeLessThanOrEqual(0);
    expect(grown.globalListeners, 'listeners on window and document').toBeLessThanOrEqual(0);
    expect(grown.listeners, 'event listeners').toBeLessThan(LISTENER_BUDGET);
    expect(grown.detachedNodes, 'detached nodes').toBeLessThan(NODE_BUDGET);
  });
}
