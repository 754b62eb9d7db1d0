import { APIRequestContext, Page, Request, Route } from '@playwright/test';
import {
  COMMAND_STATUS_METHOD,
  EVENT_BY_ID_METHOD,
  HISTORY_METHOD,
  INSPECTION_DATES_METHOD,
  SEND_COMMAND_METHOD,
  SEND_DISPATCH_METHOD,
  SNAPSHOT_METHOD,
  SUGGESTION_METHOD,
  UPLOAD_IMAGE_METHOD,
} from '../contract/methods';
import { FAULT_PROFILES } from '../simulator/src/faults';
import type { VehicleRow } from '../src/models/service';
import { COMMAND_POLL_MS } from '../src/providers/commands/commands';
import { expect, test } from './fixtures';
import { isServiceReply, shownTiles, signIn, snapshotRows } from './support/dashboard';
import {
  ANSWERING_PROFILES,
  expectNothingLost,
  expectTold,
  keptState,
  MARGIN_MS,
  noIndicatorAfterTheLimit,
  PROFILES,
  setFaults,
  shortTimeLimit,
  SUCCESS_TEXTS,
  TIME_LIMIT_MS,
  watchMessages,
  withoutTransitions,
} from './support/faults';
import { choose, openMenuEntry } from './support/field-ops';
import { choosePeriod, reportCards } from './support/history';
import { stepShown, walkToSendStep } from './support/inspection';
import {
  cardOf,
  chooseCommand,
  openOnlineFromMenu,
  pageToday,
  searchField,
  showCard,
  slideOpen,
} from './support/online';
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
  /** Every toast and alert text shown since the walk began. */
  messages: () => Promise<string[]>;
}

// A unit that takes a position request, and that the simulator can be told to answer.
const COMMAND_PLATE = 'PAX347';
// The pause before a failed photograph upload is tried again (the uploader's own module needs Angular).
const UPLOAD_RETRY_MS = 2000;
// The demo unit that never answers a command until told to.
const SILENT_PLATE = 'FUL202';
const SENT_TEXT = 'Comando Enviado correctamente';

/**
 * One screen of the walk: `reach` brings it on with a sound service, then the profile's faults
 * come and `act` does what makes the screen's requests. Each row ends on a screen with the menu.
 */
interface Screen {
  name: string;
  reach?: (walk: Walk) => Promise<void>;
  act: (walk: Walk) => Promise<void>;
  /**
   * Whether the profile's faults leave the user something to be told on this screen; every
   * profile unless said (a screen that asks the service nothing has nothing to tell).
   */
  tells?: (walk: Walk) => boolean;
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

/** The screen on top of the stack: the one a user sees and taps. */
const TOP_PAGE = '.ion-page:not(.ion-page-hidden):not([aria-hidden="true"])';

/** Back along the pushed screens until the side menu's button shows. */
async function backToMenu(page: Page): Promise<void> {
  await expect(async () => {
    const back = page.locator(`ion-router-outlet > ${TOP_PAGE} ion-back-button:visible`);
    if ((await back.count()) > 0) await back.last().click({ timeout: 1000 });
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

/** The pull-down gesture of the list, as the refresher hands it over. */
async function pullDown(page: Page): Promise<void> {
  await page.getByTestId('refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
}

const HELD_METHODS = [SNAPSHOT_METHOD, COMMAND_STATUS_METHOD];

function heldMethod(url: URL): string | undefined {
  return HELD_METHODS.find((method) => url.pathname.endsWith('/service/' + method));
}

/**
 * The walk's user has a command's poll running and pulls the list down; under the profile, the
 * refresh and a status request are held on their way back until another user has signed in with
 * a sound service. Nothing of that session may reach the next one: neither its rows nor its
 * failures, nor the answer its command gets at last.
 */
async function repliesOfAnEndedSession({ page, request, profile, messages }: Walk): Promise<void> {
  // A sound refresh first: under some profiles the dashboard's refresh emptied the fleet.
  await openMenuEntry(page, 'Dispositivos en linea');
  await expect(page).toHaveURL(/\/online$/);
  const refreshed = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
  await pullDown(page);
  await refreshed;
  await expect(page.getByTestId('group-header').first()).toBeVisible();
  await slideOpen(page, await showCard(page, SILENT_PLATE));
  await page.getByTestId('option-commands').click();
  await chooseCommand(page, 'Solicitar posicion');
  await page.getByTestId('command-wait-dismiss').click();
  await expect(page.getByTestId('command-wait')).toHaveCount(0);

  const held: string[] = [];
  /** Held requests the page has not seen end yet. */
  const open = new Set<Request>();
  const onEnd = (r: Request) => void open.delete(r);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  const gate: { open?: () => void } = {};
  const released = new Promise<void>((resolve) => (gate.open = resolve));
  let holding = true;
  const route = async (route: Route) => {
    if (!holding) return route.continue();
    held.push(heldMethod(new URL(route.request().url())) ?? '');
    open.add(route.request());
    // A hanging service never answers: the request stays held until the page gives it up.
    const answer = profile === 'hang' ? undefined : await route.fetch().catch(() => undefined);
    await released;
    await (answer ? route.fulfill({ response: answer }) : route.abort()).catch(() => undefined);
  };
  const matches = (url: URL) => heldMethod(url) !== undefined;
  await page.route(matches, route);
  const rules = FAULT_PROFILES[profile].rules.map((rule) => ({
    ...rule,
    methods: HELD_METHODS,
    ...(rule.kind === 'slow' ? { delayMs: 300 } : {}),
  }));
  expect((await request.put('/sim/faults', { data: { rules } })).status()).toBe(200);
  // The poll's next request, then the pull-down, and the sign-out well within their time limit.
  await expect.poll(() => held.includes(COMMAND_STATUS_METHOD), { timeout: COMMAND_POLL_MS + MARGIN_MS }).toBe(true);
  await pullDown(page);
  await expect.poll(() => held.includes(SNAPSHOT_METHOD)).toBe(true);
  const before = (await messages()).length;

  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .sign-out').click();
  await expect(page.getByTestId('login')).toBeVisible();
  holding = false;
  await setFaults(request, 'none');
  const snapshot = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
  await signIn(page, 'flota', 'flota123');
  const rows = snapshotRows(await (await snapshot).json());
  const tiles = await shownTiles(page, 'summary');
  await openOnlineFromMenu(page);
  const groups = await groupHeaders(page);
  expect(groups.reduce((sum, [, count]) => sum + count, 0)).toBe(rows.length);

  // The unit answers now: a poll that outlived its session would ask within one period and hear it.
  const answered = await request.post('/sim/commands/answer', { data: { plate: SILENT_PLATE, code: 0 } });
  expect(answered.status()).toBe(200);
  gate.open?.();
  const asked = await page
    .waitForRequest((r) => heldMethod(new URL(r.url())) === COMMAND_STATUS_METHOD, {
      timeout: COMMAND_POLL_MS + 500,
    })
    .then(
      () => true,
      () => false,
    );
  expect(asked, 'a status request after the sign-out').toBe(false);
  // Every held request has ended, by its own time limit or its late answer, whatever came of it.
  await expect.poll(() => open.size, { timeout: TIME_LIMIT_MS + MARGIN_MS }).toBe(0);
  page.off('requestfinished', onEnd);
  page.off('requestfailed', onEnd);

  await openMenuEntry(page, 'Dashboard');
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await shownTiles(page, 'summary')).toEqual(tiles);
  await openOnlineFromMenu(page);
  expect(await groupHeaders(page)).toEqual(groups);
  // Read after two screens drawn since the held requests ended: any word of theirs would be here.
  expect((await messages()).slice(before), 'messages after the sign-out').toEqual([]);
  await page.unroute(matches, route);
}

/** The list's groups as their headers show them: title and count. */
async function groupHeaders(page: Page): Promise<[string, number][]> {
  const titles = await page.getByTestId('group-title').allTextContents();
  const counts = await page.getByTestId('group-count').allTextContents();
  return titles.map((title, i) => [title.trim(), Number(counts[i])]);
}

/**
 * Under the answering profiles the service answers: an empty or garbled table is what it sent,
 * and the screen shows it (an empty list, a sentence saying so) rather than a failure.
 */
const showsWhatWasSent = ({ answering }: Walk) => !answering;

const SCREENS: Screen[] = [
  {
    // It shows the stored fleet and asks the service nothing.
    name: 'online list',
    act: async ({ page }) => {
      await openOnlineFromMenu(page);
      await noIndicatorAfterTheLimit(page);
    },
    tells: () => false,
  },
  {
    name: 'command menu and vehicle map',
    tells: showsWhatWasSent,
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
    // The menu comes with a sound service; the send and its status poll meet the fault.
    name: 'command send',
    reach: async ({ page }) => {
      await openOnlineFromMenu(page);
      await slideOpen(page, await showCard(page, COMMAND_PLATE));
      await page.getByTestId('option-commands').click();
      await expect(page.locator('ion-action-sheet')).toContainText('Tipo de Comando:');
    },
    act: async ({ page, request, answering, messages }) => {
      const sends: Request[] = [];
      const onRequest = (r: Request) => {
        if (r.url().endsWith('/service/' + SEND_COMMAND_METHOD)) sends.push(r);
      };
      page.on('request', onRequest);
      const before = (await messages()).length;
      const wait = page.getByTestId('command-wait');
      const mark = cardOf(page, COMMAND_PLATE).getByTestId('card-pending');
      const tick = page.waitForResponse((r) => isServiceReply(r, COMMAND_STATUS_METHOD));
      tick.catch(() => undefined);
      await chooseCommand(page, 'Solicitar posicion');
      if (answering) {
        // The poll runs: its wait is put away, the card says so, and the app goes on.
        await expect(wait).toBeVisible();
        await page.getByTestId('command-wait-dismiss').click();
        await expect(wait).toHaveCount(0);
        await expect(mark).toBeVisible();
        await searchField(page).fill('');
        await expect(page.getByTestId('group-header').nth(1)).toBeVisible();
        await showCard(page, COMMAND_PLATE);
        // One status request meets the fault; the answer then ends the poll, and the list's
        // refresh after it meets a sound service, so the later rows find the fleet.
        await tick;
        await setFaults(request, 'none');
        const answered = await request.post('/sim/commands/answer', { data: { plate: COMMAND_PLATE, code: 0 } });
        expect(answered.status()).toBe(200);
        await expect(mark).toHaveCount(0, { timeout: COMMAND_POLL_MS + TIME_LIMIT_MS + MARGIN_MS });
      } else {
        // The send failed or its answer never came: the user is told, and nothing waits.
        await expect
          .poll(async () => (await messages()).length, { timeout: TIME_LIMIT_MS + MARGIN_MS })
          .toBeGreaterThan(before);
        await expect(wait).toHaveCount(0);
        await expect(mark).toHaveCount(0);
      }
      page.off('request', onRequest);
      const shown = (await messages()).slice(before);
      expect(shown.includes(SENT_TEXT), shown.join(' | ')).toBe(answering);
      // One send per tap; a second only after a "203", which says the service took nothing.
      const first = (await (await sends[0]?.response())?.json().catch(() => undefined)) as
        { Err?: { Code?: unknown } } | undefined;
      const expired = first?.Err?.Code === '203';
      expect(sends).toHaveLength(expired ? 2 : 1);
    },
  },
  {
    // A push alert's event meets the fault, and the user is told its details could not be loaded
    // (garbled cells still make an alert to show); a stored alert opens its vehicle.
    name: 'push alert and notifications',
    tells: ({ profile }) => profile !== 'wrong-types',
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
    // Four alerts at once: one dialog at most, the later ones counted on it.
    name: 'a burst of push alerts',
    tells: ({ profile }) => profile !== 'wrong-types',
    act: async ({ page, request, token, answering }) => {
      const asked = new Set<Request>();
      const ended = new Set<Request>();
      const isEvent = (r: Request) => r.url().endsWith('/service/' + EVENT_BY_ID_METHOD);
      const onRequest = (r: Request) => void (isEvent(r) && asked.add(r));
      const onEnd = (r: Request) => void (isEvent(r) && ended.add(r));
      page.on('request', onRequest);
      page.on('requestfinished', onEnd);
      page.on('requestfailed', onEnd);
      const plates = ['PAX347', 'FUL202', 'XSS666', 'PAX347'];
      for (const plate of plates) await pushEvent(request, token, { plate, kind: 'panic' });
      await expect.poll(() => asked.size).toBeGreaterThanOrEqual(plates.length);
      // Answered events come back at once; the others are told within their time limit.
      if (answering) await expect.poll(() => ended.size).toBeGreaterThanOrEqual(plates.length);
      page.off('request', onRequest);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      const dialog = page.getByTestId('event-alert');
      if ((await dialog.count()) > 0) {
        await expect(dialog).toHaveCount(1);
        await expect(dialog.getByTestId('event-alert-more')).toHaveText(/^Llegaron [1-3] alertas más/);
        await acceptAlert(page);
      }
      await noIndicatorAfterTheLimit(page);
      await backToMenu(page);
    },
  },
  {
    name: 'text history, then the path map of a report',
    tells: showsWhatWasSent,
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
    tells: showsWhatWasSent,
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
      if (/\/trajectory$/.test(page.url())) {
        // A period without trips says so, never a blank page.
        const pins = page.getByTestId('trip-pin');
        if ((await pins.count()) === 0) await expect(page.getByTestId('trips-empty')).toBeVisible();
        await pathMapOf(page, pins);
      }
      await backToMenu(page);
    },
  },
  {
    name: 'fleet map from the list',
    // It draws the fleet the app holds and asks the service nothing.
    tells: () => false,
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
    act: async ({ page, answering, messages }) => {
      await replyOf(page, SEND_DISPATCH_METHOD, () => page.getByTestId('schedule').click());
      await noIndicatorAfterTheLimit(page);
      const alert = page.locator('ion-alert');
      if ((await alert.count()) > 0) {
        await alert.locator('button.alert-button').click();
        await expect(alert).toHaveCount(0);
      }
      await openMenuEntry(page, 'Notificaciones');
      const before = (await messages()).length;
      await openMenuEntry(page, 'Despacho de Buses');
      await expect(page).toHaveURL(/\/dispatch-bus$/);
      await noIndicatorAfterTheLimit(page);
      if (!answering) {
        // The itinerary list that could not be loaded says so, and offers to ask again.
        await expectTold(messages, before, 'itinerary list');
        await expect(page.getByTestId('itineraries-retry')).toBeVisible();
      }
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
    act: async ({ page, answering, bus, messages }) => {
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
        // The photograph the service did not keep is marked, after its one retry.
        await expect(page.getByTestId('photo-3')).toHaveClass(/slot-failed/, {
          timeout: 2 * TIME_LIMIT_MS + UPLOAD_RETRY_MS + MARGIN_MS,
        });
      }
      // Again from the menu: the vehicle's dates on record meet the fault.
      await openMenuEntry(page, 'Notificaciones');
      await openMenuEntry(page, 'Preoperacional');
      await expect(page).toHaveURL(/\/inspection$/);
      await page.getByTestId('plate-filter').locator('input').fill(String(bus.VEH_LCNS));
      const before = (await messages()).length;
      await replyOf(page, INSPECTION_DATES_METHOD, async () => {
        await page.getByTestId('vehicle-select').click();
        await page.locator('ion-popover ion-radio', { hasText: String(bus.VEH_LCNS) }).click();
      });
      await noIndicatorAfterTheLimit(page);
      if (!answering) {
        await expectTold(messages, before, 'dates on record');
        await expect(page.getByTestId('dates-retry')).toBeVisible();
      }
    },
  },
  {
    // A refused send keeps the comment, so the user can send it again.
    name: 'suggestions',
    tells: showsWhatWasSent,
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
    tells: () => false,
  },
  {
    // The portal page meets the fault inside its frame, which shows the portal's own answer.
    name: 'my apps',
    act: async ({ page }) => {
      await openMenuEntry(page, 'Ver mis apps');
      await expect(page).toHaveURL(/\/my-apps$/);
      await expect(page.getByTestId('portal-frame')).toBeAttached();
    },
    tells: () => false,
  },
  {
    // Last: an empty or garbled fleet is what the service sent, and a refresh on request shows it.
    name: 'dashboard',
    tells: showsWhatWasSent,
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
      const messages = await watchMessages(page);
      const walk: Walk = {
        page,
        request,
        profile,
        answering: ANSWERING_PROFILES.has(profile),
        token,
        free: rows.find((r) => r.itlID === '' && r.VEH_LCNS && r.VEH_NAM) as VehicleRow,
        bus: rows.filter((r) => String(r.vehImgPath).startsWith('bus_')).at(-1) as VehicleRow,
        messages,
      };

      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          await screen.reach?.(walk);
          const before = (await messages()).length;
          await setFaults(request, profile);
          await screen.act(walk);
          await noIndicatorAfterTheLimit(page);
          if (screen.tells?.(walk) ?? true) await expectTold(messages, before, screen.name);
          await setFaults(request, 'none');
        });
      }

      expectNothingLost(await keptState(page), kept);
      if (!walk.answering) {
        const shown = await messages();
        for (const text of SUCCESS_TEXTS) expect(shown).not.toContain(text);
      }
      // Last, as it signs the walk's user out.
      await test.step('a late reply after sign-out', () => repliesOfAnEndedSession(walk));
    });
  }
});
