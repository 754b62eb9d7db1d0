import { expect, Page } from '@playwright/test';
import type { VehicleRow } from '../../src/models/service';

/** The zoom the vehicle map opens at and keeps. */
export const MAP_ZOOM = 14;

export interface Point {
  x: number;
  y: number;
}

/** Web Mercator pixel of a position in the whole world at `zoom`, with 256-pixel tiles. */
export function worldPixel(lat: number, lng: number, zoom: number): Point {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function rowPixel(row: VehicleRow, zoom = MAP_ZOOM): Point {
  return worldPixel(Number(row.Latitude), Number(row.Longitude), zoom);
}

/**
 * Where the marker's tip is, as a world pixel at `zoom`: measured on screen against a map tile of
 * that zoom, whose address names its place in the world. Undefined while there is no marker or tile.
 */
export function markerPixel(page: Page, zoom = MAP_ZOOM): Promise<Point | undefined> {
  return page.evaluate((z) => {
    const view = [...document.querySelectorAll<HTMLElement>('.map-view')].find((v) => v.offsetParent !== null);
    const icon = view?.querySelector<HTMLElement>('.leaflet-marker-icon');
    const tile = [...(view?.querySelectorAll<HTMLImageElement>('img.leaflet-tile') ?? [])]
      .map((img) => ({ img, at: /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.src) }))
      .find(({ at }) => at !== null && Number(at[1]) === z);
    if (!icon || !tile?.at) return undefined;
    const mark = icon.getBoundingClientRect();
    const box = tile.img.getBoundingClientRect();
    // The tip is the icon's bottom centre.
    return {
      x: (Number(tile.at[2]) + (mark.left + mark.width / 2 - box.left) / box.width) * 256,
      y: (Number(tile.at[3]) + (mark.bottom - box.top) / box.height) * 256,
    };
  }, zoom);
}

/** Waits until the marker's tip is within two pixels of the row's position. */
export async function expectMarkerAt(page: Page, row: VehicleRow): Promise<void> {
  const want = rowPixel(row);
  await expect
    .poll(async () => {
      const at = await markerPixel(page);
      return at ? Math.max(Math.abs(at.x - want.x), Math.abs(at.y - want.y)) : Infinity;
    })
    .toBeLessThanOrEqual(2);
}

/** Taps the marker and reads its information window: title and snippet. */
export async function openInfoWindow(page: Page): Promise<{ title: string; snippet: string }> {
  await page.locator('.map-view:visible .leaflet-marker-icon').click();
  const info = page.locator('.leaflet-popup-content .map-view-info');
  await expect(info).toBeVisible();
  return {
    title: (await info.locator('strong').textContent()) ?? '',
    snippet: (await info.locator('div').textContent()) ?? '',
  };
}

/**
 * The marker texts of a row: plate and speed; location without its first bold marks, message, time,
 * as the window shows them: formatted, so no markup is left in the text.
 */
export function markerTexts(row: VehicleRow): { title: string; snippet: string } {
  const location = String(row.Location ?? '')
    .replace('<B>', '')
    .replace('</B>', '');
  return {
    title: `${String(row.VEH_LCNS)}\n${String(row.Velocidad)} Km/h`,
    snippet: `${location}\n${String(row.MSG ?? '')}\n${String(row.FechaInsert ?? '')}`.replace(/<[^>]*>/g, ''),
  };
}

/** Opens the map's action list and taps one action. */
export async function mapAction(page: Page, id: string): Promise<void> {
  await page.getByTestId('map-actions').click();
  const action = page.getByTestId('map-action-' + id);
  await expect(action).toBeVisible();
  await action.click();
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function isoDay({ year, month, day }: CalendarDay): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Picks a day of the shown month in the date bar's start or end picker. */
export async function pickDate(page: Page, which: 'start' | 'end', date: CalendarDay): Promise<void> {
  // A tap while the sheet still slides in makes the click retry with other scroll alignments, and the
  // calendar's horizontal snap then turns to the next month under the pointer: tap once it is in place.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await page.getByTestId('date-' + which).click();
  const picker = page.getByTestId('date-picker');
  await presented;
  await expect(picker).toHaveClass(/datetime-ready/);
  await picker
    .locator(`.calendar-day[data-day="${date.day}"][data-month="${date.month}"][data-year="${date.year}"]`)
    .click();
  await expect(picker).toHaveCount(0);
}
