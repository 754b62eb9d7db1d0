import type { TallyKey, VehicleRow } from '../src/models/service';
import { expect, test } from './fixtures';
import {
  clusterMixes,
  clusterView,
  hiddenClusterCounts,
  legendCounts,
  overlappingClusters,
  tapBiggestCluster,
  tileZoom,
  vehiclesInView,
} from './support/fleet-map';
import { groundTally } from './support/ground-truth';
import { openOnlineFromMenu, rowOf, signInWithSnapshot } from './support/online';

/** The legend's line of each dashboard counter, in the legend's order. */
const LEGEND: readonly [string, readonly TallyKey[]][] = [
  ['Encendidos', ['mobileON']],
  ['Excesos', ['sixtyKM', 'eightyKM', 'hundredKM', 'oneHundredTwentyKm', 'oneHundredFiftyKm', 'custom1', 'custom2']],
  ['Apagados', ['mobileOff']],
  ['No Localizan', ['noFound']],
  ['Sin GPS', ['noGPS']],
  ['Sin Bateria', ['noBattery']],
];

function expectedLegend(rows: readonly VehicleRow[]): [string, number][] {
  return LEGEND.map(([label, tallies]) => [
    label,
    rows.filter((row) => {
      const tally = groundTally(row);
      return tally !== undefined && tallies.includes(tally);
    }).length,
  ]);
}

/** Whole minutes since a "YYYY-MM-DD HH:MM:SS" report time, read on this machine's clock. */
function minutesSince(fecha: string, now: number): number {
  const [d, t] = fecha.split(' ');
  const [y, m, day] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  return Math.floor((now - new Date(y, m - 1, day, h, mi, s).getTime()) / 60_000);
}

function ageText(minutes: number): string {
  if (minutes < 1) return 'ahora mismo';
  if (minutes < 60) return `hace ${minutes} min`;
  if (minutes < 24 * 60) return `hace ${Math.floor(minutes / 60)} h`;
  return `hace ${Math.floor(minutes / (24 * 60))} d`;
}

test('the fleet map at a glance: state rings that add up to the legend, no cluster over another, the whole fleet in one tap, tiles at every zoom, each report’s age', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  const tiles: { zoom: number; status: number }[] = [];
  page.on('response', (response) => {
    const tile = /\/tiles\/(\d+)\//.exec(new URL(response.url()).pathname);
    if (tile) tiles.push({ zoom: Number(tile[1]), status: response.status() });
  });
  await page.getByTestId('map-all').click();
  await expect(page).toHaveURL(/\/map-with-clusters$/);
  const openedAt = Date.now();
  await expect.poll(() => vehiclesInView(page)).toBe(rows.length);

  // The legend counts the states as the simulator made its vehicles; the rings add up to them.
  const legend = expectedLegend(rows);
  expect(await legendCounts(page)).toEqual(legend);
  const mixes = await clusterMixes(page);
  const ringed = legend.map((_, i) => mixes.reduce((sum, mix) => sum + mix[i], 0));
  ringed.forEach((n, i) => expect(n).toBeLessThanOrEqual(legend[i][1]));
  const { singles } = await clusterView(page);
  expect(ringed.reduce((a, b) => a + b, 0) + singles).toBe(legend.reduce((sum, [, n]) => sum + n, 0));
  expect(await overlappingClusters(page)).toBe(0);
  // Each ring's count is drawn over its disc, where a tap or a look finds it.
  expect(await hiddenClusterCounts(page)).toEqual([]);

  // In close, most of the fleet is out of view; one tap brings all of it back.
  const zoomIn = page.locator('.map-view:visible .leaflet-control-zoom-in');
  const zoomOut = page.locator('.map-view:visible .leaflet-control-zoom-out');
  /** One tap on a zoom button, and its tiles drawn; the new zoom. */
  const zoomOnce = async (button: typeof zoomIn, step: 1 | -1): Promise<number> => {
    const from = await tileZoom(page);
    await button.click();
    await expect.poll(() => tileZoom(page)).toBe(from + step);
    // A tap while the zoom still animates is dropped by the map.
    await expect(page.locator('.map-view:visible .leaflet-zoom-anim')).toHaveCount(0);
    await expect(page.locator('.map-view:visible img.leaflet-tile-loaded').first()).toBeVisible();
    return from + step;
  };
  for (let i = 0; i < 3; i++) await zoomOnce(zoomIn, 1);
  await expect.poll(() => vehiclesInView(page)).toBeLessThan(rows.length);
  await page.getByTestId('whole-fleet').click();
  await expect.poll(() => vehiclesInView(page)).toBe(rows.length);
  expect(await overlappingClusters(page)).toBe(0);

  // Every zoom the map offers, out to the world and in to the street: its tiles come and are drawn.
  const levels: number[] = [];
  for (const [button, step] of [
    [zoomOut, -1],
    [zoomIn, 1],
  ] as const) {
    for (;;) {
      if ((await button.getAttribute('class'))?.includes('leaflet-disabled')) break;
      levels.push(await zoomOnce(button, step));
      expect(await overlappingClusters(page)).toBe(0);
    }
  }
  expect(Math.min(...levels)).toBe(0);
  expect(Math.max(...levels)).toBe(19);
  expect(tiles.filter((tile) => tile.status !== 200 && tile.status !== 304)).toEqual([]);
  for (let zoom = 0; zoom <= 19; zoom++) expect(tiles.some((tile) => tile.zoom === zoom)).toBe(true);

  // A vehicle's window tells how old its report is.
  await page.getByTestId('whole-fleet').click();
  await expect.poll(() => vehiclesInView(page)).toBe(rows.length);
  for (let i = 0; i < 14 && (await clusterView(page)).singles === 0; i++) {
    const before = JSON.stringify(await clusterView(page));
    await tapBiggestCluster(page);
    await expect.poll(async () => JSON.stringify(await clusterView(page))).not.toBe(before);
  }
  await page.locator('.map-view:visible img.leaflet-marker-icon').first().click();
  const info = page.locator('.map-view:visible .leaflet-popup .map-view-info');
  await expect(info).toBeVisible();
  const plate = ((await info.locator('strong').textContent()) ?? '').trim();
  const fecha = String(rowOf(rows, plate).Fecha);
  const ages = [minutesSince(fecha, openedAt), minutesSince(fecha, Date.now())].map(ageText);
  const shown = ((await info.locator('div').textContent()) ?? '').trim();
  expect(ages.some((age) => shown.startsWith(`Último reporte: ${age}`))).toBe(true);
});
