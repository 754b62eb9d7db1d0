import { APIRequestContext, Page } from '@playwright/test';
import {
  EVENT_BY_ID_METHOD,
  HISTORY_METHOD,
  INSPECTION_DATES_METHOD,
  SEND_DISPATCH_METHOD,
  SNAPSHOT_METHOD,
  SUGGESTION_METHOD,
  UPLOAD_IMAGE_METHOD,
} from '../contract/methods';
import type { VehicleRow } from '../src/models/service';
import { expect, test } from './fixtures';
import { isServiceReply, snapshotRows } from './support/dashboard';
import {
  ANSWERING_PROFILES,
  expectNothingLost,
  keptState,
  noIndicatorAfterTheLimit,
  PROFILES,
  setFaults,
  shortTimeLimit,
  SUCCESS_TEXTS,
  watchMessages,
  withoutTransitions,
} from './support/faults';
import { choose, openMenuEntry } from './support/field-ops';
import { choosePeriod, reportCards } from './support/history';
import { stepShown, walkToSendStep } from './support/inspection';
import { openOnlineFromMenu, pageToday, showCard, slideOpen } from './support/online';
import { acceptAlert, pushEvent, signInWithPush } from './support/push';
import { cameraLaunch } from './support/scan';
import { mapAction, pickDate } from './support/vehicle-map';

// The inspection's photographs come from the fake camera.
test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

/** What every row of the walk is given. */
interface Walk {
  page: Page;
  request: APIRequestContext;
  profile: string;
  /** The service takes sends and its answers reach the app. */
  answering: boolean;
  /** The phone's push token. */
  token: string;
  /** A vehicle on no itinerary (to dispatch), and a bus (to inspect). */
  free: VehicleRow;
  bus: VehicleRow;
}

/**
 * One screen of the walk: `reach` brings it on with a sound service, then the profile's faults
 * come and `act` does what makes the screen's requests. Each row ends on a screen with the menu.
 */
interface Screen {
  name: string;
  reach?: (walk: Walk) => Promise<void>;
  act: (walk: Walk) => Promise<void>;
}

/**
 * Toasts sit over the header's buttons for 3 s: the walk reads them as they come (`watchMessages`)
 * and taps through them, as it would once they had gone.
 */
async function tapThroughToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('ionToastDidPresent', (event) => {
      const toast = event.target as HTMLElement;
      toast.style.pointerEvents = 'none';
      toast.shadowRoot?.querySelectorAll<HTMLElement>('*').forEach((part) => (part.style.pointerEvents = 'none'));
    });
  });
}

/** Back along the pushed screens until the side menu's button shows. */
async function backToMenu(page: Page): Promise<void> {
  await expect(async () => {
    const back = page.locator('ion-back-button:visible');
    if ((await back.count()) > 0) await back.first().click();
    await expect(page.locator('ion-menu-button:visible').first()).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Runs `trigger` and waits for the first request to `path` it makes to end; its reply, or
 * undefined when none came or it was not JSON.
 */
async function replyOf(page: Page, path: string, trigger: () => Promise<void>): Promise<unknown> {
  const asked = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/service/' + path));
  await trigger();
  const response = await (await asked).response();
  return response?.json().catch(() => undefined);
}

function hasRows(reply: unknown): boolean {
  const tables = (reply as { dataList?: { Data?: unknown[] }[] } | undefined)?.dataList;
  return Array.isArray(tables) && (tables[0]?.Data?.length ?? 0) > 0;
}

/** Opens the card of a plate in the whole list. */
async function cardFromMenu(page: Page, plate: string) {
  await openOnlineFromMenu(page);
  return showCard(page, plate);
}

/** Taps the first shown report or trip pin, if there is one, and comes back from the path map. */
async function pathMapOf(page: Page, opener: ReturnType<Page['locator']>): Promise<void> {
  if ((await opener.count()) === 0) return;
  await opener.first().click();
  await expect(page).toHaveURL(/\/map-path$/);
  await noIndicatorAfterTheLimit(page);
  await page.locator('page-map-path ion-back-button').click();
  await expect(page.locator('page-map-path')).toHaveCount(0);
}

const SCREENS: Screen[] = [
  {
    // It shows the stored fleet.
    name: 'online list',
    act: async ({ page }) => {
      await openOnlineFromMenu(page);
      await noIndicatorAfterTheLimit(page);
    },
  },
  {
    name: 'command menu and vehicle map',
    act: async ({ page }) => {
      const card = await showCard(page, 'PAX347');
      await slideOpen(page, card);
      await page.getByTestId('option-commands').click();
      await noIndicatorAfterTheLimit(page);
      const sheet = page.locator('ion-action-sheet');
      if ((await sheet.count()) > 0) {
        await sheet.getByRole('button', { name: 'Cancelar' }).click();
        await expect(sheet).toHaveCount(0);
      }
      // Its one-vehicle load meets the fault.
      await page
        .locator('ion-item-sliding')
        .filter({ has: card })
        .evaluate((s) => (s as HTMLElement & { close(): Promise<void> }).close());
      await card.getByTestId('marker-image').click();
      await expect(page).toHaveURL(/\/map$/);
      await noIndicatorAfterTheLimit(page);
      await page.locator('ion-back-button:visible').click();
      await expect(page).toHaveURL(/\/online$/);
    },
  },
  {
    // A push alert's event meets the fault; a stored alert opens its vehicle.
    name: 'push alert and notifications',
    act: async ({ page, request, token }) => {
      // With the event, its vehicle's map opens behind the dialog.
      const mapLoad = page.waitForRequest((r) => r.url().endsWith('/service/' + SNAPSHOT_METHOD));
      mapLoad.catch(() => undefined);
      const reply = await replyOf(page, EVENT_BY_ID_METHOD, async () => {
        await pushEvent(request, token, { plate: 'XSS666', kind: 'geofenceExit' });
      });
      if (hasRows(reply)) {
        await acceptAlert(page);
        await (await mapLoad).response();
      }
      await noIndicatorAfterTheLimit(page);
      await backToMenu(page);
      await openMenuEntry(page, 'Notificaciones');
      await expect(page).toHaveURL(/\/notifications$/);
      await expect(page.getByTestId('notification').first()).toBeVisible();
      await page.getByTestId('notification').first().locator('ion-item').click();
      await expect(page).toHaveURL(/\/map$/);
      await noIndicatorAfterTheLimit(page);
      await backToMenu(page);
    },
  },
  {
    name: 'text history, then the path map of a report',
    reach: async ({ page }) => {
      const card = await cardFromMenu(page, 'FUL202');
      await slideOpen(page, card);
      await page.locator('ion-item-sliding').filter({ has: card }).getByTestId('option-history').click();
      await expect(page).toHaveURL(/\/v-history$/);
      await expect(reportCards(page).first()).toBeVisible();
      await noIndicatorAfterTheLimit(page);
    },
    act: async ({ page }) => {
      await replyOf(page, HISTORY_METHOD, () => choosePeriod(page, 'yesterday'));
      await noIndicatorAfterTheLimit(page);
      // The list the failure kept, or the reports the service garbled.
      await pathMapOf(page, reportCards(page));
      await backToMenu(page);
    },
  },
  {
    name: 'trip summary, then the path map of a trip',
    reach: async ({ page }) => {
      const card = await cardFromMenu(page, 'FUL202');
      await card.getByTestId('marker-image').click();
      await expect(page).toHaveURL(/\/map$/);
      await noIndicatorAfterTheLimit(page);
    },
    act: async ({ page }) => {
      const today = await pageToday(page);
      await mapAction(page, 'path');
      await pickDate(page, 'start', { ...today, day: Math.max(1, today.day - 1) });
      await pickDate(page, 'end', today);
      await noIndicatorAfterTheLimit(page);
      if (/\/trajectory$/.test(page.url())) await pathMapOf(page, page.getByTestId('trip-pin'));
      await backToMenu(page);
    },
  },
  {
    name: 'fleet map from the list',
    reach: async ({ page }) => {
      await openOnlineFromMenu(page);
    },
    act: async ({ page }) => {
      await page.getByTestId('map-all').click();
      await expect(page).toHaveURL(/\/map-with-clusters$/);
      await expect(page.locator('.map-view:visible .leaflet-marker-icon').first()).toBeVisible();
      await noIndicatorAfterTheLimit(page);
      await backToMenu(page);
    },
  },
  {
    // A schedule meets the fault; then the screen opens again, and its itinerary list meets it too.
    name: 'bus dispatch',
    reach: async ({ page, free }) => {
      await openMenuEntry(page, 'Despacho de Buses');
      await expect(page).toHaveURL(/\/dispatch-bus$/);
      const plate = String(free.VEH_LCNS);
      await page.getByTestId('plate-filter').locator('input').fill(plate);
      await choose(page, 'vehicle-select', `${plate} (${String(free.VEH_NAM)})`);
      await page.getByTestId('itinerary-select').click();
      await page.locator('ion-popover ion-radio').first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    },
    act: async ({ page }) => {
      await replyOf(page, SEND_DISPATCH_METHOD, () => page.getByTestId('schedule').click());
      await noIndicatorAfterTheLimit(page);
      const alert = page.locator('ion-alert');
      if ((await alert.count()) > 0) {
        await alert.locator('button.alert-button').click();
        await expect(alert).toHaveCount(0);
      }
      await openMenuEntry(page, 'Notificaciones');
      await openMenuEntry(page, 'Despacho de Buses');
      await expect(page).toHaveURL(/\/dispatch-bus$/);
      await noIndicatorAfterTheLimit(page);
    },
  },
  {
    // A photograph's upload and the send meet the fault; a failed send keeps the form.
    name: 'inspection',
    reach: async ({ page, bus }) => {
      await openMenuEntry(page, 'Preoperacional');
      await expect(page).toHaveURL(/\/inspection$/);
      await walkToSendStep(page, String(bus.VEH_LCNS), INSPECTION_DATES_METHOD);
    },
    act: async ({ page, answering, bus }) => {
      const upload = page.waitForRequest((r) => r.url().endsWith('/service/' + UPLOAD_IMAGE_METHOD));
      await page.getByTestId('photo-3').click();
      await page.getByTestId('camera-shutter').click();
      await expect(page.locator('.camera-overlay')).toHaveCount(0);
      await upload;
      await page.getByTestId('send-form').click();
      await noIndicatorAfterTheLimit(page);
      if (!answering) {
        await stepShown(page, 6);
        await expect(page.getByTestId('responsable').locator('input')).toHaveValue('Ana Ruiz');
      }
      // Again from the menu: the vehicle's dates on record meet the fault.
      await openMenuEntry(page, 'Notificaciones');
      await openMenuEntry(page, 'Preoperacional');
      await expect(page).toHaveURL(/\/inspection$/);
      await page.getByTestId('plate-filter').locator('input').fill(String(bus.VEH_LCNS));
      await replyOf(page, INSPECTION_DATES_METHOD, async () => {
        await page.getByTestId('vehicle-select').click();
        await page.locator('ion-popover ion-radio', { hasText: String(bus.VEH_LCNS) }).click();
      });
      await noIndicatorAfterTheLimit(page);
    },
  },
  {
    // A refused send keeps the comment, so the user can send it again.
    name: 'suggestions',
    act: async ({ page, answering }) => {
      await openMenuEntry(page, 'Sugerencias');
      await expect(page).toHaveURL(/\/suggestions$/);
      const box = page.getByTestId('suggestion-text');
      await box.fill('Más informes');
      await replyOf(page, SUGGESTION_METHOD, () => page.getByTestId('suggestion-send').click());
      await noIndicatorAfterTheLimit(page);
      await expect(box).toHaveValue(answering ? '' : 'Más informes');
    },
  },
  {
    // Pictures only, which faults never touch.
    name: 'help',
    act: async ({ page }) => {
      await openMenuEntry(page, 'Ayuda');
      await expect(page).toHaveURL(/\/help$/);
      await expect(page.getByTestId('help-slide').first()).toBeVisible();
    },
  },
  {
    // The portal page meets the fault inside its frame.
    name: 'my apps',
    act: async ({ page }) => {
      await openMenuEntry(page, 'Ver mis apps');
      await expect(page).toHaveURL(/\/my-apps$/);
      await expect(page.getByTestId('portal-frame')).toBeAttached();
    },
  },
  {
    // Last: an empty or garbled fleet is what the service sent, and a refresh on request shows it.
    name: 'dashboard',
    act: async ({ page }) => {
      await openMenuEntry(page, 'Dashboard');
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.getByTestId('refresh').click();
    },
  },
];

test.describe('under service faults', () => {
  test.afterEach(async ({ request }) => setFaults(request, 'none'));

  for (const profile of PROFILES) {
    test(`"${profile}": no screen stays waiting, nothing falsely succeeds, nothing kept is lost`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      await shortTimeLimit(page);
      await withoutTransitions(page);
      await tapThroughToasts(page);
      const snapshot = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
      const { token } = await signInWithPush(page, 'demo', 'demo123');
      const rows = snapshotRows(await (await snapshot).json());
      await expect(page).toHaveURL(/\/dashboard$/);
      // One alert kept before anything fails; it opens its vehicle's map over the dashboard.
      await pushEvent(request, token, { plate: 'PAX347', kind: 'panic' });
      await acceptAlert(page);
      await expect(page).toHaveURL(/\/map$/);
      await backToMenu(page);
      const kept = await keptState(page);
      expect(Object.keys(kept.alerts).length).toBeGreaterThan(0);
      const walk: Walk = {
        page,
        request,
        profile,
        answering: ANSWERING_PROFILES.has(profile),
        token,
        free: rows.find((r) => r.itlID === '' && r.VEH_LCNS && r.VEH_NAM) as VehicleRow,
        bus: rows.filter((r) => String(r.vehImgPath).startsWith('bus_')).at(-1) as VehicleRow,
      };
      const messages = await watchMessages(page);

      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          await screen.reach?.(walk);
          await setFaults(request, profile);
          await screen.act(walk);
          await noIndicatorAfterTheLimit(page);
          await setFaults(request, 'none');
        });
      }

      expectNothingLost(await keptState(page), kept);
      if (!walk.answering) {
        const shown = await messages();
        for (const text of SUCCESS_TEXTS) expect(shown).not.toContain(text);
      }
    });
  }
});
