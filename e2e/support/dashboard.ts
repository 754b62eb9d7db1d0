import { expect, Page, Response } from '@playwright/test';
import type { VehicleRow } from '../../src/models/service';
import { emptyTallies } from '../../src/providers/kx-api/status';
import { groundTally } from './ground-truth';
import { fillCredentials } from './app';

export function isServiceReply(response: Response, path: string): boolean {
  return response.request().method() === 'POST' && response.url().endsWith('/service/' + path);
}

interface SnapshotReply {
  Err: { Code: string };
  dataList: { Struct: string[]; Data: unknown[][] }[];
}

/** The rows of the first table of a snapshot reply, keyed by column name. */
export function snapshotRows(reply: unknown): VehicleRow[] {
  const [table] = (reply as SnapshotReply).dataList;
  return table.Data.map((cells) => Object.fromEntries(table.Struct.map((name, i) => [name, cells[i]])) as VehicleRow);
}

/** A summary or speed-band tile as the screen shows it. */
export interface TileText {
  tile: string;
  percent: string;
  label: string;
  count?: string;
}

export interface Figures {
  summary: TileText[];
  bands: TileText[];
  /** Vehicles counted in some tally: the denominator of every percentage. */
  total: number;
}

function percent(count: number, total: number): string {
  return `${total === 0 ? 0 : Math.round((count * 100) / total)}%`;
}

/**
 * What the dashboard should show for these rows, each vehicle counted where the simulator's own
 * account of it puts it (ground-truth.ts), with the custom thresholds as stored (`undefined` for none).
 */
export function expectedFigures(rows: readonly VehicleRow[], custom1?: string, custom2?: string): Figures {
  const n = emptyTallies();
  for (const row of rows) {
    const tally = groundTally(row, { custom1, custom2 });
    if (tally !== undefined) n[tally]++;
  }
  const total = Object.values(n).reduce((a, b) => a + b, 0);
  const online =
    n.mobileON + n.mobileOff + n.sixtyKM + n.eightyKM + n.hundredKM + n.oneHundredTwentyKm + n.oneHundredFiftyKm;
  const summary: [number, number, string][] = [
    [1, online, 'Dispositivos en linea'],
    [2, n.noFound, 'No Localizan'],
    [3, n.noGPS, 'Sin GPS'],
    [4, n.noBattery, 'Sin Bateria'],
    [11, n.mobileON, 'Encendidos'],
    [10, n.mobileOff, 'Apagados'],
  ];
  const bands: [number, string, number][] = [
    [5, '60', n.sixtyKM],
    [6, '80', n.eightyKM],
    [7, '100', n.hundredKM],
    [8, '120', n.oneHundredTwentyKm],
    [9, '150', n.oneHundredFiftyKm],
  ];
  if (custom1 !== undefined) bands.push([131, custom1, n.custom1]);
  if (custom2 !== undefined) bands.push([132, custom2, n.custom2]);
  bands.sort((a, b) => Number(a[1]) - Number(b[1]));
  return {
    summary: summary.map(([filter, count, text]) => ({
      tile: `summary-${filter}`,
      percent: percent(count, total),
      label: `${count} ${text}`,
    })),
    bands: bands.map(([filter, name, count]) => ({
      tile: `band-${filter}`,
      percent: percent(count, total),
      count: String(count),
      label: `${name}Km/h`,
    })),
    total,
  };
}

/** The tiles of the open tab, in screen order. */
export function shownTiles(page: Page, tab: 'summary' | 'overspeed'): Promise<TileText[]> {
  return page
    .getByTestId(tab)
    .locator('[data-testid^="summary-"], [data-testid^="band-"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => {
        const text = (id: string) => tile.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
        const count = text('count');
        return {
          tile: tile.getAttribute('data-testid') ?? '',
          percent: text('percent') ?? '',
          label: text('label') ?? '',
          ...(count === undefined ? {} : { count }),
        };
      }),
    );
}

/** Both tabs, the summary one left selected. */
export async function shownFigures(page: Page): Promise<Omit<Figures, 'total'>> {
  await page.getByTestId('tab-exceed').click();
  await expect(page.getByTestId('overspeed')).toBeVisible();
  const bands = await shownTiles(page, 'overspeed');
  await page.getByTestId('tab-online').click();
  await expect(page.getByTestId('summary')).toBeVisible();
  return { summary: await shownTiles(page, 'summary'), bands };
}

/** Signs in on the sign-in screen already open, and waits for the dashboard. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await fillCredentials(page, username, password);
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();
}

/**
 * Records every toast, alert and loading indicator the page adds from now on, including those
 * already gone again when the journey looks.
 */
export async function watchOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenOverlays: string[] }).seenOverlays = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          const name = node.nodeName.toLowerCase();
          if (name === 'ion-toast' || name === 'ion-alert' || name === 'ion-loading') seen.push(name);
        });
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenOverlays: string[] }).seenOverlays.slice());
}
