import { expect, Locator, Page } from '@playwright/test';
import type { Cell } from '../../src/models/service';
import { worldPixel } from './vehicle-map';

export interface Table {
  Struct: string[];
  Data: Cell[][];
}

/** The tables of a tabular reply. */
export function tablesOf(reply: Record<string, unknown> | undefined): Table[] {
  return (reply?.['dataList'] as Table[] | undefined) ?? [];
}

/** Rows keyed by column name. */
export function decoded(table: Table): Record<string, Cell>[] {
  return table.Data.map((cells) => Object.fromEntries(table.Struct.map((name, i) => [name, cells[i]])));
}

export function reportCards(page: Page): Locator {
  return page.locator('page-v-history [data-testid="report"]');
}

/** Opens the floating period list and taps one of its buttons. */
export async function choosePeriod(page: Page, id: 'today' | 'yesterday' | 'latest' | 'reload'): Promise<void> {
  await page.getByTestId('history-periods').click();
  const button = page.getByTestId('period-' + id);
  await expect(button).toBeVisible();
  await button.click();
}

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Where the markers of the shown map view stand, as positions: read on screen against a map tile,
 * whose address names its place in the world. `anchor` says which pixel of the image is the
 * position. Empty while no tile has loaded.
 */
export async function markerPositions(
  page: Page,
  selector = '.leaflet-marker-icon',
  anchor: 'bottom' | 'centre' = 'bottom',
): Promise<Position[]> {
  const found = await page.evaluate(
    ({ selector, anchor }) => {
      const view = [...document.querySelectorAll<HTMLElement>('.map-view')].find((v) => v.offsetParent !== null);
      const tile = [...(view?.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded') ?? [])]
        .map((img) => ({ img, at: /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.src) }))
        .find(({ at }) => at !== null);
      if (!view || !tile?.at) return undefined;
      const box = tile.img.getBoundingClientRect();
      const z = Number(tile.at[1]);
      const points = [...view.querySelectorAll<HTMLElement>(selector)].map((icon) => {
        const mark = icon.getBoundingClientRect();
        const y = anchor === 'bottom' ? mark.bottom : mark.top + mark.height / 2;
        return {
          x: (Number(tile.at![2]) + (mark.left + mark.width / 2 - box.left) / box.width) * 256,
          y: (Number(tile.at![3]) + (y - box.top) / box.height) * 256,
        };
      });
      return { z, points };
    },
    { selector, anchor },
  );
  if (!found) return [];
  const size = 256 * 2 ** found.z;
  return found.points.map(({ x, y }) => ({
    lng: (x / size) * 360 - 180,
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI,
  }));
}

/** How far apart two positions are on screen at zoom 17, in pixels (8 is about 9 m). */
export function pixelsApart(a: Position, b: Position): number {
  const p = worldPixel(a.lat, a.lng, 17);
  const q = worldPixel(b.lat, b.lng, 17);
  return Math.hypot(p.x - q.x, p.y - q.y);
}

/**
 * Records the page's running intervals from now on, by delay, so a journey can tell that a timer
 * was stopped. Install the fake clock first: this wraps its functions.
 */
export async function watchIntervals(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const running = new Map<unknown, number>();
    const w = window as unknown as { runningIntervals: Map<unknown, number> };
    w.runningIntervals = running;
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = set(handler, delay, ...args);
      running.set(id, delay ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      running.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
  });
  return () =>
    page.evaluate(() => [
      ...(window as unknown as { runningIntervals: Map<unknown, number> }).runningIntervals.values(),
    ]);
}
