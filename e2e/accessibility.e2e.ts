/*
 * Drives the app in a browser and audits the states it reaches for accessibility, in light and in
 * dark mode. Two tables list screens and their stops; one test runs the stops of a table in order
 * on a single page, so a stop starts from what the previous one left open and often has to close
 * it first. A Walk object goes along with them and carries the push token and fleet rows from the
 * stop that signs in to later ones. The remaining tests measure positions, sizes and colours in
 * the page: contrast over a picture, the offline banner, finger targets and the desktop layout.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { HISTORY_METHOD } from '../contract/methods';
import type { VehicleRow } from '../src/models/service';
import { expect, test } from './fixtures';
import { auditScreen, tapTargetSize } from './support/a11y';
import { fillCredentials, openSignIn } from './support/app';
import { choose, FORM_DATES_PATH, openMenuEntry } from './support/field-ops';
import { finishChecklist, rateStep, stepShown } from './support/inspection';
import { cameraLaunch } from './support/scan';
import { cardOf, chooseCommand, pageToday, showCard, signInWithSnapshot, slideOpen } from './support/online';
import { acceptAlert, openNotifications, pushEvent, signInWithPush } from './support/push';
import { mapAction, pickDate } from './support/vehicle-map';

/**
 * One object lasts for a whole walk and is handed to each stop in turn. Stops that sign in write
 * to it; stops that destructure it see the values as they are when they are called.
 */
interface Walk {
  page: Page;
  /**
   * Goes to pushEvent together with the token, so that an event can arrive without any action in
   * the page.
   */
  request: APIRequestContext;
  /** The push token of the signed-in phone, once signed in. */
  token: string;
  /** The fleet snapshot the sign-in received, where a walk needs it. */
  rows: VehicleRow[];
}

/** One state of a screen: how to get there from the state before it in the table. */
interface Stop {
  /**
   * Used with the screen's name in the step title, the audit label and the failure messages, so it
   * should differ from the other states of the same screen.
   */
  state: string;
  /**
   * The audit starts once this resolves and no ion-loading is left. A stop that opens something
   * should therefore end by waiting for it, or the audit may see the state before.
   */
  reach(walk: Walk): Promise<void>;
}

/** A screen and the states the journey audits on it, in walking order. */
interface Screen {
  /**
   * A label only: nothing navigates by it, and a screen may appear in both tables, as the
   * dashboard does.
   */
  screen: string;
  stops: Stop[];
}

// Every right, so every screen of the menu is there.
const USER = 'demo';
const PASSWORD = 'demo123';
/**
 * The vehicle the walk works with on the list and the map. The pushed event is for this plate too.
 */
const PLATE = 'PAX347';
/** A vehicle with trips of some length in the last two days. */
const TRIPS_PLATE = 'FUL202';
/** A bus: its document dates are on record, so the inspection's first step fills itself. */
const INSPECTED_PLATE = PLATE;

// The inspection's photographs are taken with the browser's camera.
test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

/**
 * Calls the close method of the Ionic element instead of imitating a swipe, then waits until the
 * class of an open row is gone, so that the next click meets the card at rest.
 */
async function closeSlid(page: Page, card: Locator): Promise<void> {
  const sliding = page.locator('ion-item-sliding').filter({ has: card });
  await sliding.evaluate((el) => (el as HTMLElement & { close(): Promise<void> }).close());
  await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);
}

/** The list from the menu, then the text history of a plate from its card's options. */
async function openHistoryFromMenu(page: Page, plate: string): Promise<void> {
  await openMenuEntry(page, 'Dispositivos en linea');
  await expect(page).toHaveURL(/\/online$/);
  const card = await showCard(page, plate);
  await slideOpen(page, card);
  // Searched from the sliding item that holds the card, so the button belongs to this plate even
  // if another row has one too.
  await page.locator('ion-item-sliding').filter({ has: card }).getByTestId('option-history').click();
  await expect(page).toHaveURL(/\/v-history$/);
}

/**
 * Waits until the alert has left the page, not just for the click. Later steps look for a plain
 * ion-alert and could otherwise match the one that is still closing.
 */
async function dismissAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Relative luminance of an sRGB colour, as the contrast ratio counts it. */
function luminance(r: number, g: number, b: number): number {
  // Each channel is made linear before weighting. A channel of 128 becomes about 0.502 and then
  // about 0.216, far less than half of full light.
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const v = c / 255;
    // Very dark values follow a straight line and the others a power curve. A channel of 10 gives
    // 0.039 and takes the line, a channel of 11 gives 0.043 and takes the curve.
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1, the range the contrast formula
  // expects.
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * True when the screens under the overlays are hidden from assistive technology with nothing over
 * them: the whole app is then silent to a screen reader.
 */
function outletHiddenWithNothingOver(page: Page): Promise<boolean> {
  // All readings are taken inside one evaluate call, so they describe the same moment. With
  // separate calls an overlay could close between them and give a false alarm.
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet#main-content');
    const overlays = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';
    // An overlay element can be in the page without being presented. It counts as shown only with
    // an overlayIndex above 0 and without the overlay-hidden class; a missing index counts as 0.
    const shown = Array.from(document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(overlays)).some(
      (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
    );
    // An open side menu also lies over the outlet, so a hidden outlet is expected then and is not
    // reported.
    const menuOpen = document.querySelector('ion-menu.show-menu') !== null;
    // Without an outlet in the page the comparison is with undefined and the result is false.
    return outlet?.getAttribute('aria-hidden') === 'true' && !shown && !menuOpen;
  });
}

/**
 * Every built screen and the states a user brings it into. A screen that is added to the app is one
 * more entry here, placed where the walk reaches it.
 */
const SCREENS: Screen[] = [
  {
    screen: 'sign-in',
    stops: [
      { state: 'form', reach: ({ page }) => openSignIn(page) },
      {
        state: 'password shown',
        // The fields are filled first, so the audit sees a password in readable text instead of an
        // empty field. Nothing is submitted here.
        reach: async ({ page }) => {
          await fillCredentials(page, USER, PASSWORD);
          await page.getByTestId('toggle-password').click();
        },
      },
      {
        state: 'options unfolded',
        reach: async ({ page }) => {
          await page.getByTestId('options').click();
          await expect(page.getByTestId('lang-en')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'dashboard',
    stops: [
      {
        state: 'summary',
        // Takes the walk whole instead of destructuring it, because the token has to be stored on
        // the shared object; assigning to a destructured name would be lost to later stops.
        reach: async (walk) => {
          walk.token = (await signInWithPush(walk.page, USER, PASSWORD)).token;
        },
      },
      { state: 'speeds', reach: ({ page }) => page.getByTestId('tab-exceed').click() },
      {
        state: 'custom speeds dialog',
        reach: async ({ page }) => {
          await page.getByTestId('custom-speeds').click();
          await expect(page.locator('ion-alert')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'side menu',
    stops: [
      {
        state: 'open',
        reach: async ({ page }) => {
          // The custom speeds dialog is still open from the previous stop and would block the menu
          // button.
          await dismissAlert(page, 'Cancelar');
          // Ionic keeps earlier pages of the stack in the document, hidden, so the button is
          // looked for among the visible ones.
          await page.locator('ion-menu-button:visible').first().click();
          await expect(page.getByTestId('side-menu')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'online list',
    stops: [
      {
        state: 'groups',
        reach: async ({ page }) => {
          // The menu is already open from the previous stop, so the entry can be clicked straight
          // away.
          await page.locator('ion-menu .menu-entry', { hasText: 'Dispositivos en linea' }).click();
          await expect(page).toHaveURL(/\/online$/);
          await expect(page.getByTestId('group-header').first()).toBeVisible();
        },
      },
      { state: 'searched, group open', reach: ({ page }) => showCard(page, PLATE).then(() => undefined) },
      { state: 'card options', reach: ({ page }) => slideOpen(page, cardOf(page, PLATE)) },
      {
        state: 'command sheet',
        reach: async ({ page }) => {
          // Relies on the row slid open by the previous stop. The locator is not tied to a card,
          // so it works only while a single such button is in the page.
          await page.getByTestId('option-commands').click();
          await expect(page.locator('ion-action-sheet')).toBeVisible();
        },
      },
      {
        state: 'command key dialog',
        reach: async ({ page }) => {
          // Picks from the sheet left open and goes no further than the key dialog, which the next
          // stop cancels.
          await chooseCommand(page, 'APAGADO de motor');
          await expect(page.locator('ion-alert')).toBeVisible();
        },
      },
      {
        state: 'passenger dialog',
        reach: async ({ page }) => {
          // Two things are undone in order: first the key dialog, which covers the list, then the
          // row that has been slid open since the card options were audited.
          await dismissAlert(page, 'Cancelar');
          await closeSlid(page, cardOf(page, PLATE));
          await cardOf(page, PLATE).getByTestId('passenger-image').click();
          await expect(page.getByTestId('passenger-dialog')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'vehicle map',
    stops: [
      {
        state: 'map',
        reach: async ({ page }) => {
          // Closes the passenger dialog of the previous stop, which lies over the card.
          await page.getByTestId('passenger-accept').click();
          await cardOf(page, PLATE).getByTestId('marker-image').click();
          await expect(page).toHaveURL(/\/map$/);
          // Playwright's strict locators fail on several matches, so this also requires the map to
          // show exactly one marker.
          await expect(page.locator('.map-view:visible .leaflet-marker-icon')).toBeVisible();
        },
      },
      {
        state: 'information window',
        reach: async ({ page }) => {
          await page.locator('.map-view:visible .leaflet-marker-icon').click();
          await expect(page.locator('.leaflet-popup-content')).toBeVisible();
        },
      },
      {
        state: 'actions unfolded',
        reach: async ({ page }) => {
          await page.getByTestId('map-actions').click();
          await expect(page.getByTestId('map-action-path')).toBeVisible();
        },
      },
      {
        state: 'date bar',
        reach: async ({ page }) => {
          await page.getByTestId('map-action-path').click();
          await expect(page.getByTestId('date-bar')).toBeVisible();
        },
      },
      {
        state: 'date picker',
        reach: async ({ page }) => {
          await page.getByTestId('date-start').click();
          // The picker's element exists before its content is ready. Ionic sets this class once it
          // is, so waiting for the element alone could audit an unfinished calendar.
          await expect(page.getByTestId('date-picker')).toHaveClass(/datetime-ready/);
        },
      },
    ],
  },
  {
    screen: 'event alert',
    stops: [
      {
        state: 'dialog',
        reach: async ({ page, request, token }) => {
          // Leaves the date picker without choosing a date, so the walk stays on the map, and
          // waits for it to go before the event arrives.
          await page.keyboard.press('Escape');
          await expect(page.getByTestId('date-picker')).toHaveCount(0);
          // Needs the token stored by the dashboard's first stop; until then it is an empty
          // string.
          await pushEvent(request, token, { plate: PLATE, kind: 'panic' });
          await expect(page.getByTestId('event-alert')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'notifications',
    stops: [
      {
        state: 'list',
        reach: async ({ page }) => {
          await acceptAlert(page);
          await page.locator('ion-back-button:visible').click();
          await expect(page).toHaveURL(/\/online$/);
          await openNotifications(page);
          // Exactly one entry is expected, the event pushed in the previous stop. Another push
          // earlier in the walk would change this count.
          await expect(page.locator('page-notifications [data-testid="notification"]')).toHaveCount(1);
        },
      },
      {
        state: 'row slid open',
        reach: async ({ page }) => {
          const row = page.locator('page-notifications ion-item-sliding').first();
          // Opens the row through the element's own method, at its end side, so no swipe has to be
          // imitated.
          await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
          await expect(row.getByTestId('notification-delete')).toBeVisible();
        },
      },
      {
        state: 'actions unfolded',
        reach: async ({ page }) => {
          await page.getByTestId('notifications-actions').click();
          await expect(page.getByTestId('notifications-remove-all')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'text history',
    stops: [
      {
        state: 'latest reports',
        reach: async ({ page }) => {
          // A second click on the same button folds the actions away again before the walk moves
          // on.
          await page.getByTestId('notifications-actions').click();
          await openHistoryFromMenu(page, TRIPS_PLATE);
          await expect(page).toHaveURL(/\/v-history$/);
          await expect(page.locator('page-v-history [data-testid="report"]').first()).toBeVisible();
        },
      },
      {
        state: 'periods unfolded',
        reach: async ({ page }) => {
          await page.getByTestId('history-periods').click();
          await expect(page.getByTestId('period-today')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'trip summary',
    stops: [
      {
        state: 'trips',
        reach: async ({ page }) => {
          await page.getByTestId('history-periods').click();
          await page.locator('page-v-history ion-back-button').click();
          await expect(page).toHaveURL(/\/online$/);
          // The row is still slid open from openHistoryFromMenu, and its marker image is clicked
          // next.
          await closeSlid(page, cardOf(page, TRIPS_PLATE));
          await cardOf(page, TRIPS_PLATE).getByTestId('marker-image').click();
          await expect(page).toHaveURL(/\/map$/);
          const today = await pageToday(page);
          await mapAction(page, 'path');
          // Starts one day before today but never below day 1: on the 15th the range is 14 to 15,
          // on the 1st it is that single day, since day 0 does not exist.
          await pickDate(page, 'start', { ...today, day: Math.max(1, today.day - 1) });
          await pickDate(page, 'end', today);
          // No button confirms the range; once the end date is picked the app moves on to the
          // trips by itself.
          await expect(page).toHaveURL(/\/trajectory$/);
          await expect(page.locator('[data-testid="trip"].slide-current')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'path map',
    stops: [
      {
        state: 'trip drawn',
        reach: async ({ page }) => {
          // Limited to the slide in view, because the other trips' slides can hold a pin of their
          // own.
          await page.locator('[data-testid="trip"].slide-current').getByTestId('trip-pin').click();
          await expect(page).toHaveURL(/\/map-path$/);
          // One path in the overlay pane means that a single trip is drawn.
          await expect(page.locator('.map-view:visible .leaflet-overlay-pane path')).toHaveCount(1);
        },
      },
    ],
  },
  {
    screen: 'bus dispatch',
    stops: [
      {
        state: 'form',
        reach: async ({ page }) => {
          // The walk came through map, trajectory and path map, so it goes back in the reverse
          // order. Each back button is tied to its page, since the pages below it stay in the
          // document.
          for (const from of ['page-map-path', 'page-trajectory', 'page-map']) {
            await page.locator(`${from} ion-back-button`).click();
          }
          await expect(page).toHaveURL(/\/online$/);
          await openMenuEntry(page, 'Despacho de Buses');
          await expect(page).toHaveURL(/\/dispatch-bus$/);
          await expect(page.getByTestId('dispatch-date')).toBeVisible();
        },
      },
      {
        state: 'vehicle choice',
        reach: async ({ page }) => {
          await page.getByTestId('vehicle-select').click();
          await expect(page.locator('ion-popover')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'inspection',
    stops: [
      {
        state: 'first step',
        reach: async ({ page }) => {
          // Closes the vehicle choice without selecting a vehicle.
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-popover')).toHaveCount(0);
          await openMenuEntry(page, 'Preoperacional');
          await expect(page).toHaveURL(/\/inspection$/);
          await stepShown(page, 1);
        },
      },
      {
        state: 'checklist, nothing rated',
        reach: async ({ page }) => {
          await page.getByTestId('plate-filter').locator('input').fill(INSPECTED_PLATE);
          // The wait is set up before the clicks that cause the request. Set up afterwards, it
          // could miss a quick reply and hang until the timeout.
          const dates = page.waitForResponse((r) => r.url().endsWith(FORM_DATES_PATH));
          await page.getByTestId('vehicle-select').click();
          await page.locator('ion-popover ion-radio', { hasText: INSPECTED_PLATE }).click();
          await expect(page.locator('ion-popover')).toHaveCount(0);
          // The step is continued only after the dates have arrived, as they fill some of its
          // fields.
          await dates;
          await page.getByTestId('km').locator('input').fill('98000');
          await page.getByTestId('step-next').click();
          await stepShown(page, 2);
          // The rating buttons are finger-sized and end inside the screen.
          const na = page.getByTestId('rate-2-0-NA');
          const size = await tapTargetSize(na);
          // The smaller side decides: 60 by 40 would fail although its width is enough. The
          // measured size is given as the message.
          expect(Math.min(size.width, size.height), JSON.stringify(size)).toBeGreaterThanOrEqual(44);
          const box = (await na.boundingBox())!;
          // The right edge must stay at least 4 px inside the viewport: at a width of 400 it may
          // reach 396. Without a viewport size the limit becomes -4, so the check fails instead of
          // passing unnoticed.
          expect(box.x + box.width).toBeLessThanOrEqual((page.viewportSize()?.width ?? 0) - 4);
        },
      },
      {
        state: 'checklist rated',
        // The ratings rotate by index: 0 gives B, 1 gives M, 2 gives NA, 3 gives B again. Three
        // items are enough to have every rating's look audited.
        reach: ({ page }) => rateStep(page, 2, (i) => (['B', 'M', 'NA'] as const)[i % 3]),
      },
      {
        state: 'photographs and send',
        reach: async ({ page }) => {
          await finishChecklist(page);
          await expect(page.getByTestId('send-form')).toBeVisible();
        },
      },
      {
        state: 'a photograph sent',
        reach: async ({ page }) => {
          await page.getByTestId('photo-1').click();
          await page.getByTestId('camera-shutter').click();
          // Waits for the state text after the upload, so the finished photograph is audited and
          // not one on its way.
          await expect(page.getByTestId('photo-state-1')).toHaveText('Enviada');
        },
      },
      {
        state: 'camera view',
        reach: async ({ page }) => {
          await page.getByTestId('photo-2').click();
          // The shutter becomes enabled some time after the camera view opens. The view is left
          // open here, and the next stop cancels it.
          await expect(page.getByTestId('camera-shutter')).toBeEnabled();
        },
      },
    ],
  },
  {
    screen: 'fleet map',
    stops: [
      {
        state: 'clusters',
        reach: async ({ page }) => {
          await page.getByTestId('camera-cancel').click();
          // The camera view lies over the app, so it has to be gone before the menu is used.
          await expect(page.locator('.camera-overlay')).toHaveCount(0);
          await openMenuEntry(page, 'Dispositivos en linea');
          await expect(page).toHaveURL(/\/online$/);
          await page.getByTestId('map-all').click();
          await expect(page).toHaveURL(/\/map-with-clusters$/);
          // The map can show many markers, so the first one stands for all; without first()
          // several matches would be an error.
          await expect(page.locator('.map-view:visible .leaflet-marker-icon').first()).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'suggestions',
    stops: [
      {
        state: 'form',
        reach: async ({ page }) => {
          await page.locator('ion-back-button:visible').click();
          await expect(page).toHaveURL(/\/online$/);
          await openMenuEntry(page, 'Sugerencias');
          await expect(page).toHaveURL(/\/suggestions$/);
          await expect(page.getByTestId('suggestion-text')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'help',
    stops: [
      {
        state: 'slides',
        reach: async ({ page }) => {
          await openMenuEntry(page, 'Ayuda');
          await expect(page).toHaveURL(/\/help$/);
          await expect(page.getByTestId('help-slide').first()).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'my apps',
    stops: [
      {
        state: 'portal',
        reach: async ({ page }) => {
          await openMenuEntry(page, 'Ver mis apps');
          await expect(page).toHaveURL(/\/my-apps$/);
          await expect(page.getByTestId('portal-frame')).toBeVisible();
        },
      },
    ],
  },
];

/** The states in which a screen says something in a line of its own: nothing to show, or an outcome. */
const SAID: Screen[] = [
  {
    screen: 'notifications',
    stops: [
      {
        state: 'none received',
        // This table runs in a test of its own with a fresh page, so its first stop has to sign
        // in. The rows are stored for the bus dispatch stop further down.
        reach: async (walk) => {
          walk.rows = await signInWithSnapshot(walk.page, 'dispatch', 'dispatch123');
          await openNotifications(walk.page);
          await expect(walk.page.getByTestId('notifications-empty')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'text history',
    stops: [
      {
        state: 'a period without reports',
        reach: async ({ page }) => {
          // Answers the history request in the page with a successful reply whose table has a
          // column but no rows, so the empty state does not depend on the data of the service. It
          // must be in place before the history is opened.
          await page.route('**/service/' + HISTORY_METHOD, (route) =>
            route.fulfill({ json: { Err: { Code: '0', Desc: '' }, dataList: [{ Struct: ['Total'], Data: [] }] } }),
          );
          await openHistoryFromMenu(page, TRIPS_PLATE);
          await expect(page.getByTestId('history-empty')).toBeVisible();
          // Removed again, so that later history requests in this walk are not answered with the
          // empty reply.
          await page.unroute('**/service/' + HISTORY_METHOD);
        },
      },
    ],
  },
  {
    screen: 'bus dispatch',
    stops: [
      {
        state: 'a bus already on a route',
        reach: async ({ page, rows }) => {
          // Takes the first row that has both a plate and a non-empty itlID. It comes from the
          // snapshot received at sign-in, so no plate has to be fixed here.
          const running = String(rows.find((r) => r.itlID !== '' && r.VEH_LCNS)?.VEH_LCNS);
          await page.locator('page-v-history ion-back-button').click();
          await expect(page).toHaveURL(/\/online$/);
          await openMenuEntry(page, 'Despacho de Buses');
          await page.getByTestId('plate-filter').locator('input').fill(running);
          await choose(page, 'vehicle-select', running);
          await expect(page.getByTestId('on-route')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'suggestions',
    stops: [
      {
        state: 'sent',
        reach: async ({ page }) => {
          await openMenuEntry(page, 'Sugerencias');
          await page.getByTestId('suggestion-text').fill('Más informes');
          await page.getByTestId('suggestion-send').click();
          // Only requires that some text appears, not which.
          await expect(page.getByTestId('suggestion-sent')).not.toBeEmpty();
        },
      },
    ],
  },
  {
    screen: 'dashboard',
    stops: [
      {
        state: 'offline',
        reach: async ({ page }) => {
          await openMenuEntry(page, 'Dashboard');
          await expect(page.getByTestId('summary')).toBeVisible();
          // Being offline lasts for the whole browser context, so this stop comes last; a stop
          // after it could not load anything. The dashboard is opened before the connection goes.
          await page.context().setOffline(true);
          await expect(page.getByTestId('offline-banner')).toBeVisible();
        },
      },
    ],
  },
];

// The block is registered once for each scheme. With one contrast test and two walks in it, this
// makes six tests.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    // axe cannot measure text over a picture: the pixels behind the words are read instead.
    test('"Recordar Contraseña" reads against the sign-in picture where it sits', async ({ page }) => {
      await openSignIn(page);
      await expect(page.getByTestId('remember')).toHaveText('Recordar Contraseña');
      // The words sit in the checkbox's label part, which gives them their colour.
      const label = page.getByTestId('remember').locator('[part="label"]');
      // Read before the colour is overwritten below; afterwards the computed value would be the
      // transparent one.
      const text = await label.evaluate((el) => getComputedStyle(el).color);
      // The words go, the picture behind them stays.
      await label.evaluate((el) => (el as HTMLElement).style.setProperty('color', 'transparent', 'important'));
      const box = await label.boundingBox();
      if (!box) throw new Error('the label is not on screen');
      // Cut to the label's box, so only pixels behind the words are judged. Animations are
      // disabled to keep a running transition out of the picture.
      const shot = PNG.sync.read(await page.screenshot({ clip: box, animations: 'disabled' }));
      // Takes the numbers out of a text such as "rgb(255, 255, 255)". A fourth one, the alpha
      // value, would be ignored.
      const [r, g, b] = (text.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      const textLuminance = luminance(r, g, b);
      let worst = Infinity;
      // pngjs stores four bytes for each pixel: red, green, blue and alpha. The step of 4 goes
      // from pixel to pixel, and alpha is not read.
      for (let i = 0; i < shot.data.length; i += 4) {
        const behind = luminance(shot.data[i], shot.data[i + 1], shot.data[i + 2]);
        // The lighter luminance goes on top of the fraction, so the ratio is at least 1 whichever
        // of the two is lighter.
        const [light, dark] = behind > textLuminance ? [behind, textLuminance] : [textLuminance, behind];
        // Keeps the lowest ratio over the pixels, as one bright spot can make a letter unreadable.
        // White text on a grey of 128 gives 1.05 / 0.266, about 3.9, and fails; on black it gives
        // 21.
        worst = Math.min(worst, (light + 0.05) / (dark + 0.05));
      }
      expect(worst, `text ${text} over the picture`).toBeGreaterThanOrEqual(4.5);
    });

    for (const [name, screens] of [
      ['every built screen and state', SCREENS],
      ['the lines that tell an empty screen or an outcome', SAID],
    ] as const) {
      test(`${name}: no critical or serious accessibility finding`, async ({ page, request }) => {
        // A whole table is walked in a single test, so it needs far more time than a test of one
        // screen.
        test.setTimeout(180_000);
        // Created for each test, so a token or rows from another walk cannot leak in.
        const walk: Walk = { page, request, token: '', rows: [] };
        for (const { screen, stops } of screens) {
          for (const { state, reach } of stops) {
            // A failure here ends the walk, because the next stops depend on this state. Audit
            // findings are soft and let it go on.
            await test.step(`${screen}, ${state}`, () => reach(walk));
            // Each state is audited settled: no loading indicator on its way in or out.
            await expect(page.locator('ion-loading')).toHaveCount(0);
            const violations = await auditScreen(page, `${colorScheme}: ${screen}, ${state}`);
            expect
              .soft(await outletHiddenWithNothingOver(page), `app hidden from screen readers on ${screen}, ${state}`)
              .toBe(false);
            // Soft, so that one run reports the findings of every screen.
            expect.soft(violations, `critical and serious findings on ${screen}, ${state}`).toEqual([]);
          }
        }
      });
    }
  });
}

test('the first history opened from the list after sign-in leaves the app readable, on to the path map', async ({
  page,
}) => {
  await openSignIn(page);
  await fillCredentials(page, USER, PASSWORD);
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();
  await openHistoryFromMenu(page, TRIPS_PLATE);
  const report = page.locator('page-v-history [data-testid="report"]').first();
  await expect(report).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Polled, because the outlet may get its aria-hidden removed slightly after the loading
  // indicator has left the page.
  await expect.poll(() => outletHiddenWithNothingOver(page)).toBe(false);
  await report.click();
  await expect(page).toHaveURL(/\/map-path$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => outletHiddenWithNothingOver(page)).toBe(false);
});

test('offline, the banner sits under the dashboard’s tab bar and the menu’s sign-out, covering neither', async ({
  page,
  context,
}) => {
  await openSignIn(page);
  await fillCredentials(page, USER, PASSWORD);
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();
  await context.setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toBeVisible();
  // Without a box the top counts as 0, and in the helper below a missing target counts as
  // Infinity. Either way something that is not on screen fails the comparison instead of passing
  // it.
  const bannerTop = async () => (await banner.boundingBox())?.y ?? 0;
  const bottomOf = async (target: Locator) => {
    const box = await target.boundingBox();
    return box ? box.y + box.height : Infinity;
  };
  const tabs = page.locator('page-dashboard ion-tab-bar');
  // Polled while the layout makes room for the banner. Once it has settled, the labels can be
  // compared with single readings.
  await expect.poll(async () => (await bottomOf(tabs)) <= (await bannerTop())).toBe(true);
  for (const label of await tabs.locator('ion-label').all()) {
    expect(await bottomOf(label)).toBeLessThanOrEqual(await bannerTop());
  }

  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  const signOut = page.locator('ion-menu .sign-out');
  // The menu slides in and its layout may still be moving, so this comparison is retried as well.
  await expect.poll(async () => (await bottomOf(signOut)) <= (await bannerTop())).toBe(true);
});

test('the controls a finger aims at are at least 44 px each way', async ({ page }) => {
  test.setTimeout(60_000);
  // Sizes are collected under a name and judged together at the end, so one run lists all the
  // controls that are too small.
  const measured: Record<string, { width: number; height: number }> = {};
  const measure = async (name: string, target: Locator) => {
    measured[name] = await tapTargetSize(target);
  };

  await openSignIn(page);
  await measure('password eye', page.getByTestId('toggle-password'));
  await fillCredentials(page, USER, PASSWORD);
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();

  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await measure('"Salir"', page.locator('ion-menu .sign-out'));
  await page.locator('ion-menu .menu-entry', { hasText: 'Dispositivos en linea' }).click();
  await expect(page.getByTestId('group-header').first()).toBeVisible();
  // The largest group has more than one page of cards.
  const counts = (await page.getByTestId('group-count').allTextContents()).map(Number);
  // Gives the position of the first group with the highest count: for 3, 25 and 12 it is 1. The
  // same position is then used for the group's toggle.
  const largest = counts.indexOf(Math.max(...counts));
  // Page links are needed for the next measurement, so a fleet without a large enough group is
  // reported here and not as a missing link.
  expect(counts[largest]).toBeGreaterThan(20);
  await page.getByTestId('group-toggle').nth(largest).click();
  await measure('page link', page.getByTestId('page-link').first());
  await measure('group count', page.getByTestId('group-count').first());

  // Folds the large group again before the search for the card.
  await page.getByTestId('group-toggle').nth(largest).click();
  const card = await showCard(page, PLATE);
  await measure('marker image', card.getByTestId('marker-image'));
  await measure('passenger image', card.getByTestId('passenger-image'));
  await card.getByTestId('marker-image').click();
  await expect(page).toHaveURL(/\/map$/);

  await measure('map zoom in', page.locator('.map-view:visible .leaflet-control-zoom-in'));
  await measure('map zoom out', page.locator('.map-view:visible .leaflet-control-zoom-out'));
  await page.locator('.map-view:visible .leaflet-marker-icon').click();
  await measure('popup close', page.locator('.map-view:visible .leaflet-popup-close-button'));
  await mapAction(page, 'path');
  await expect(page.getByTestId('date-bar')).toBeVisible();
  await measure('start date field', page.getByTestId('date-start'));
  await measure('end date field', page.getByTestId('date-end'));

  // One side under 44 is enough to be listed; exactly 44 passes.
  const small = Object.entries(measured).filter(([, size]) => size.width < 44 || size.height < 44);
  expect(small, JSON.stringify(measured)).toEqual([]);
});

test.describe('on a desktop window', () => {
  // Replaces the window size and switches off touch and mobile emulation for this block only.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the six summary tiles of the dashboard fit the window, under the header and above the tabs', async ({
    page,
  }) => {
    await openSignIn(page);
    await fillCredentials(page, USER, PASSWORD);
    await page.getByTestId('login').click();
    await expect(page.getByTestId('summary')).toBeVisible();
    // The header's height serves as its lower edge, which holds because it starts at the top of
    // the window.
    const top = (await page.locator('page-dashboard ion-header').boundingBox())?.height ?? 0;
    const tabs = await page.locator('page-dashboard ion-tab-bar').boundingBox();
    if (!tabs) throw new Error('no tab bar');
    const tiles = page.getByTestId('summary').locator('.tile');
    await expect(tiles).toHaveCount(6);
    // The boxes are read in one call, and toJSON turns each into a plain object, since the
    // coordinates of a DOMRect are getters that would not survive the way out of the page.
    for (const box of await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))) {
      const { left, right, top: tileTop, bottom } = box as DOMRect;
      expect(tileTop).toBeGreaterThanOrEqual(top);
      expect(bottom).toBeLessThanOrEqual(tabs.y);
      expect(left).toBeGreaterThanOrEqual(0);
      // The same number as the viewport width set for this block; the two have to change together.
      expect(right).toBeLessThanOrEqual(1280);
    }
  });
});
