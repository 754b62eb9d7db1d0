import { expect, Locator, Page, Request } from '@playwright/test';
import { COMMAND_STATUS_METHOD, SNAPSHOT_METHOD } from '../../contract/methods';
import type { VehicleRow } from '../../src/models/service';
import { openSignIn } from './app';
import { isServiceReply, signIn, snapshotRows } from './dashboard';

/** One service request of the page, with its reply once it has come. */
export interface ServiceCall {
  path: string;
  body: Record<string, unknown>;
  reply?: Record<string, unknown>;
  done: boolean;
}

/**
 * Every service request the page posts from now on, in order. `settled` waits until each has its
 * reply, so a journey never moves the fake clock past a request's timeout while it is under way.
 */
export class ServiceRecorder {
  readonly calls: ServiceCall[] = [];
  /** GET requests to the configuration service: their addresses. */
  readonly configGets: string[] = [];
  private readonly pending = new Map<Request, ServiceCall>();

  constructor(page: Page) {
    page.on('request', (request) => {
      const url = request.url();
      if (request.method() === 'GET' && url.includes('/config/')) this.configGets.push(url);
      const at = url.indexOf('/service/');
      if (request.method() !== 'POST' || at < 0) return;
      const call: ServiceCall = {
        path: url.substring(at + '/service/'.length),
        body: request.postDataJSON() as Record<string, unknown>,
        done: false,
      };
      this.calls.push(call);
      this.pending.set(request, call);
    });
    page.on('requestfinished', async (request) => {
      const call = this.pending.get(request);
      if (!call) return;
      try {
        call.reply = (await (await request.response())?.json()) as Record<string, unknown>;
      } finally {
        call.done = true;
      }
    });
    page.on('requestfailed', (request) => {
      const call = this.pending.get(request);
      if (call) call.done = true;
    });
  }

  of(path: string): ServiceCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  /** Snapshot requests for one vehicle only (the map's location refresh, the list's `VEHcmd` reload). */
  oneVehicle(vehicleId: unknown): ServiceCall[] {
    return this.of(SNAPSHOT_METHOD).filter((call) => String(call.body['strMobiles']) === String(vehicleId));
  }

  async settled(): Promise<void> {
    await expect.poll(() => this.calls.every((call) => call.done)).toBe(true);
  }
}

/** Signs in and returns the rows of the snapshot that the sign-in received (what the list stores). */
export async function signInWithSnapshot(page: Page, user: string, password: string, base = ''): Promise<VehicleRow[]> {
  await openSignIn(page, base);
  const reply = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
  await signIn(page, user, password);
  return snapshotRows(await (await reply).json());
}

export function rowOf(rows: readonly VehicleRow[], plate: string): VehicleRow {
  const row = rows.find((r) => r.VEH_LCNS === plate);
  if (!row) throw new Error(`${plate} is not in the snapshot`);
  return row;
}

/** The side menu's entry, which opens the whole list as the root. */
export async function openOnlineFromMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Dispositivos en linea' }).click();
  await expect(page).toHaveURL(/\/online$/);
  await expect(page.getByTestId('group-header').first()).toBeVisible();
}

export function searchField(page: Page): Locator {
  return page.getByTestId('search').locator('input');
}

export function cardOf(page: Page, plate: string): Locator {
  return page.locator(`[data-testid="vehicle-card"][data-plate="${plate}"]`);
}

/** Searches the plate and opens the one group left, so that its card is on screen. */
export async function showCard(page: Page, plate: string): Promise<Locator> {
  await searchField(page).fill(plate);
  const headers = page.getByTestId('group-header');
  await expect(headers).toHaveCount(1);
  await headers.getByTestId('group-toggle').click();
  const card = cardOf(page, plate);
  await expect(card).toBeVisible();
  return card;
}

export interface ShownGroup {
  title: string;
  count: number;
  plates: string[];
}

/** Opens every group in turn and reads the plates of all its pages. */
export async function shownGroups(page: Page): Promise<ShownGroup[]> {
  const headers = page.getByTestId('group-header');
  const groups: ShownGroup[] = [];
  const total = await headers.count();
  for (let i = 0; i < total; i++) {
    const header = headers.nth(i);
    // A tap on an open group closes it: tap only a closed one.
    if (!/\bgroup-open\b/.test((await header.getAttribute('class')) ?? '')) {
      await header.getByTestId('group-toggle').click();
    }
    await expect(header).toHaveClass(/group-open/);
    const previous = page.getByTestId('page-previous');
    const next = page.getByTestId('page-next');
    const plates: string[] = [];
    const paged = (await next.count()) > 0;
    // The screen's page number carries over from the group opened before: back to the first page.
    const currentPage = page.locator('[data-testid="page-link"][aria-current="page"]');
    while (paged && (await previous.isEnabled())) {
      // Each step waits for its page to show: a second tap read before it would find the first page.
      const current = await currentPage.textContent();
      await previous.click();
      await expect(currentPage).not.toHaveText(current ?? '');
    }
    const count = Number(((await header.getByTestId('group-count').textContent()) ?? '').trim());
    for (;;) {
      // The open group's cards are drawn after its header: wait for them rather than read a moment.
      if (count > 0) await expect(page.getByTestId('card-plate')).not.toHaveCount(0);
      // A page's cards come a screenful at a time; the list is busy until the last is drawn.
      await expect(page.getByTestId('groups')).not.toHaveAttribute('aria-busy', 'true');
      plates.push(...(await page.getByTestId('card-plate').allTextContents()).map((t) => t.trim()));
      if (!paged || !(await next.isEnabled())) break;
      const current = await currentPage.textContent();
      await next.click();
      await expect(currentPage).not.toHaveText(current ?? '');
    }
    groups.push({
      title: ((await header.getByTestId('group-title').textContent()) ?? '').trim(),
      count,
      plates,
    });
  }
  return groups;
}

/** Drags the card to the left with the pointer, as a finger would, until its buttons show. */
export async function slideOpen(page: Page, card: Locator): Promise<void> {
  const sliding = page.locator('ion-item-sliding').filter({ has: card });
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
  await expect(sliding).toHaveClass(/item-sliding-active-options-end/);
}

/** The command menu is up: picks the command by its name. */
export async function chooseCommand(page: Page, name: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Tipo de Comando:');
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The key dialog is up: types the key and accepts. */
export async function typeKey(page: Page, key: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Ingrese la clave para esta operación:');
  await dialog.locator('input').fill(key);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

export interface ToastShown {
  message: string;
  color: string | null;
  position: string | null;
  duration: number;
}

/** Every toast the page adds from now on, read as it appears (short-lived toasts included). */
export async function watchToasts(page: Page): Promise<() => Promise<ToastShown[]>> {
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenToasts: unknown[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node.nodeName.toLowerCase() !== 'ion-toast') return;
          const t = node as HTMLElement & { message: string; color?: string; position: string; duration: number };
          seen.push({ message: t.message, color: t.color ?? null, position: t.position, duration: t.duration });
        });
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenToasts: ToastShown[] }).seenToasts.slice());
}

/**
 * Moves the fake clock on by one status period and waits for the request of that tick and its
 * reply, or for `over` (the poll has ended and its last tick asks nothing).
 */
export async function pollPeriod(
  page: Page,
  recorder: ServiceRecorder,
  over: () => boolean | Promise<boolean> = () => false,
): Promise<void> {
  const asked = recorder.of(COMMAND_STATUS_METHOD).length;
  await page.clock.runFor(3000);
  await expect.poll(async () => recorder.of(COMMAND_STATUS_METHOD).length > asked || (await over())).toBe(true);
  await recorder.settled();
}

/** Poll periods one after the other until `over` holds; gives up after `maxSteps`. */
export async function pollUntil(
  page: Page,
  recorder: ServiceRecorder,
  over: () => boolean | Promise<boolean>,
  maxSteps: number,
): Promise<void> {
  for (let step = 1; step <= maxSteps; step++) {
    await pollPeriod(page, recorder, over);
    if (await over()) return;
  }
  throw new Error(`the poll was not over after ${maxSteps} periods`);
}

/** The top-level `Code` of each status reply, in request order. */
export function statusCodes(recorder: ServiceRecorder): unknown[] {
  return recorder.of(COMMAND_STATUS_METHOD).map((call) => call.reply?.['Code']);
}

/** What the date column shows for a `Fecha` text, on the page's today. */
export function dateColumn(fecha: string, today: { year: number; month: number; day: number }): string {
  const [date] = fecha.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  return y === today.year && m === today.month && d === today.day ? fecha.substring(fecha.indexOf(' ') + 1) : fecha;
}

export function pageToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}
