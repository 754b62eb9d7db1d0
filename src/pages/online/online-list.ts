// The online list's screen rules as plain functions: open group, paging, periodic refresh, dates.
// None of them changes its input: each returns new group objects.

import { parseFecha } from '../../providers/dates/dates';
import { OnlineGroup } from '../../providers/fleet/list-rules';

export const CLOSED_ICON = 'arrow-dropdown';
export const OPEN_ICON = 'arrow-dropup';

/** The periodic refresh: its period, and the list size from which it does not run. */
export const REFRESH_MS = 30_000;
export const PERIODIC_LIMIT = 30;

/** Cards shown per page of the open group. */
export const PAGE_SIZE = 20;

export type RefreshKind = 'fleet' | 'itinerary';

// --- refreshes ------------------------------------------------------------------------------

/**
 * Which refresh the screen runs: the itinerary rebuild for dispatch users on an unfiltered screen,
 * the fleet merge otherwise.
 */
export function refreshKind(isDispath: string | null, paramDashboard: number | undefined): RefreshKind {
  return isDispath === 'true' && paramDashboard === undefined ? 'itinerary' : 'fleet';
}

// --- open group -------------------------------------------------------------------------------

function withOpen(group: OnlineGroup, open: boolean): OnlineGroup {
  return { ...group, showDetails: open, open, icon: open ? OPEN_ICON : CLOSED_ICON };
}

/** Every group closed. */
export function closeOtherFleets(groups: readonly OnlineGroup[]): OnlineGroup[] {
  return groups.map((g) => (g.showDetails || g.open ? withOpen(g, false) : g));
}

/** A tap on a header: an open group closes; a closed one opens and every other closes. */
export function toggleSection(groups: readonly OnlineGroup[], index: number): OnlineGroup[] {
  const target = groups[index];
  if (target === undefined) return groups.slice();
  if (target.showDetails) return groups.map((g, i) => (i === index ? withOpen(g, false) : g));
  const closed = closeOtherFleets(groups);
  closed[index] = withOpen(closed[index], true);
  return closed;
}

/** The index of the open group, or -1. */
export function openGroupIndex(groups: readonly OnlineGroup[]): number {
  return groups.findIndex((g) => g.showDetails === true);
}

// --- periodic refresh -------------------------------------------------------------------------

export function totalVehicles(groups: readonly OnlineGroup[]): number {
  let total = 0;
  for (const g of groups) total += g.count;
  return total;
}

/** The periodic refresh starts only for a list (after the dashboard filter) of fewer than 30 vehicles. */
export function startsPeriodicRefresh(groups: readonly OnlineGroup[]): boolean {
  return totalVehicles(groups) < PERIODIC_LIMIT;
}

// --- times ----------------------------------------------------------------------------------

// The list's screens read report times through the one date module.

/** Whole seconds from `from` to `now`, rounded; an unknown start counts from 1970-01-01 00:00 UTC. */
export function wholeSeconds(from: Date | undefined, now: Date): number {
  const start = from === undefined || Number.isNaN(from.getTime()) ? 0 : from.getTime();
  return Math.round((now.getTime() - start) / 1000);
}

/** The text stored as `lastUpdate`; only this screen reads it back. */
export function lastUpdateText(date: Date): string {
  return date.toISOString();
}

export function parseLastUpdate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The date column: a report from today shows the text after its first blank (the time), others the whole text. */
export function dateAccurate(text: unknown, now: Date = new Date()): string {
  if (text === undefined || text === null) return '';
  const value = String(text);
  const date = parseFecha(value);
  const blank = value.indexOf(' ');
  const today =
    date !== undefined &&
    date.getDate() === now.getDate() &&
    date.getMonth() === now.getMonth() &&
    date.getFullYear() === now.getFullYear();
  return today && blank >= 0 ? value.substring(blank + 1) : value;
}

// --- paging and sliding cards ------------------------------------------------------------------

export function pageCount(vehicles: number): number {
  return Math.max(1, Math.ceil(vehicles / PAGE_SIZE));
}

/**
 * The page shown for a group: the screen's page number, brought within the group's pages so a
 * smaller group opened after a larger one never shows an empty page without links.
 */
export function shownPage(current: number, vehicles: number): number {
  const last = pageCount(vehicles);
  return current < 1 ? 1 : current > last ? last : Math.floor(current);
}

/** The rows of a page (1-based). */
export function pageRows<T>(rows: readonly T[], page: number): T[] {
  const start = (page - 1) * PAGE_SIZE;
  return rows.slice(start, start + PAGE_SIZE);
}

export interface PageLink {
  page: number;
  current: boolean;
}

/** How many page numbers show at once; a group of thousands of vehicles still gets a short row. */
export const PAGE_WINDOW = 5;

/**
 * The page numbers around the shown one (at most `PAGE_WINDOW`, the shown one marked), kept
 * inside the group's pages; none when the group fits in one page.
 */
export function pageLinks(vehicles: number, current: number): PageLink[] {
  const pages = pageCount(vehicles);
  if (pages <= 1) return [];
  const shown = shownPage(current, vehicles);
  const width = Math.min(PAGE_WINDOW, pages);
  const first = Math.min(Math.max(1, shown - Math.floor(width / 2)), pages - width + 1);
  return Array.from({ length: width }, (_, i) => ({ page: first + i, current: first + i === shown }));
}

export interface PageSteps {
  /** The page before and after the shown one; undefined at either end. */
  previous: number | undefined;
  next: number | undefined;
  last: number;
}

/** The previous and next steps of the open group's pages; undefined when it fits in one page. */
export function pageSteps(vehicles: number, current: number): PageSteps | undefined {
  const pages = pageCount(vehicles);
  if (pages <= 1) return undefined;
  const shown = shownPage(current, vehicles);
  return {
    previous: shown > 1 ? shown - 1 : undefined,
    next: shown < pages ? shown + 1 : undefined,
    last: pages,
  };
}

/** Catalogue keys of the summary tiles' filters, by filter number. */
const FILTER_KEYS: Record<number, string> = {
  1: 'Online',
  2: 'No Localizan',
  3: 'Sin GPS',
  4: 'Sin Bateria',
  10: 'Apagados',
  11: 'Encendidos',
};
const BAND_SPEEDS: Record<number, string> = { 5: '60', 6: '80', 7: '100', 8: '120', 9: '150' };

/**
 * The name of the dashboard filter a list holds, as its tile shows it: a status text, or a speed
 * band such as "80Km/h" (the custom bands by their stored speeds). Undefined for an unknown number.
 */
export function filterName(
  filter: number,
  translate: (key: string) => string,
  custom: { custom1: string | null; custom2: string | null },
): string | undefined {
  if (FILTER_KEYS[filter]) return translate(FILTER_KEYS[filter]);
  const speed = BAND_SPEEDS[filter] ?? (filter === 131 ? custom.custom1 : filter === 132 ? custom.custom2 : null);
  return speed ? `${speed}Km/h` : undefined;
}

/** The group titled `title` opened again (every other closed); the list as it is when none has it. */
export function reopenGroup(groups: readonly OnlineGroup[], title: string | undefined): OnlineGroup[] {
  if (title === undefined) return groups.slice();
  const index = groups.findIndex((g) => g.title.trim() === title.trim());
  if (index < 0 || groups[index].showDetails) return groups.slice();
  return toggleSection(groups, index);
}

/** `IsCardMoved` after a drag: the whole part of the sliding ratio is above 0, i.e. the card is slid fully open. */
export function isCardMoved(ratio: unknown): boolean {
  return typeof ratio === 'number' && Number.isFinite(ratio) && Math.trunc(ratio) > 0;
}

// --- drawing at fleet scale -------------------------------------------------------------------

/** Group headers drawn per block: the browser skips whole blocks out of view when it restyles. */
export const HEADERS_PER_BLOCK = 50;

/** A run of consecutive items and the index of its first one. */
export interface Block<T> {
  start: number;
  items: T[];
}

/**
 * The items in runs of `size` from the first, in order. The runs never move: opening or closing a
 * group changes the items of one run, never where the runs start, so no header is drawn again.
 */
export function inBlocks<T>(items: readonly T[], size: number): Block<T>[] {
  const blocks: Block<T>[] = [];
  for (let start = 0; start < items.length; start += size)
    blocks.push({ start, items: items.slice(start, start + size) });
  return blocks;
}
