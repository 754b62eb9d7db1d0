// The online list's rules as plain functions over the groups. None of them changes its input:
// each returns new group objects (and new row lists where rows change), so the screen's state,
// the stored list and the parse cache never share a mutable piece.

import { FleetGroup, VehicleRow } from '../../models/service';
import {
  firstFleetName,
  groupByItinerary,
  newGroup,
  NO_ITINERARY,
  parseGroups,
  sortGroups,
  vehicleKey,
} from '../../providers/kx-api/fleet';
import { fromServiceDate } from '../../providers/kx-api/service-date';

/** A group as the online list keeps it: `open` travels with `showDetails`. */
export interface OnlineGroup extends FleetGroup {
  open?: boolean;
}

export const CLOSED_ICON = 'arrow-dropdown';
export const OPEN_ICON = 'arrow-dropup';

/** The periodic refresh: its period, and the list size from which it does not run. */
export const REFRESH_MS = 30_000;
export const PERIODIC_LIMIT = 30;

/** Cards shown per page of the open group. */
export const PAGE_SIZE = 20;

export type RefreshKind = 'fleet' | 'itinerary';

// --- grouping keys ------------------------------------------------------------------------

/** A cell as text; "" for a missing or null cell. */
export function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text of `fltName` before its first ";" (all of it without one), blanks kept; "" when missing. */
export function fleetKey(row: VehicleRow): string {
  return firstFleetName(row.fltName);
}

/** `itlName`, or "N/A" when `itlID` is empty or missing. */
export function itineraryKey(row: VehicleRow): string {
  const id = row.itlID;
  if (id === undefined || id === null || id === '') return NO_ITINERARY;
  return cellText(row.itlName);
}

// --- refreshes ------------------------------------------------------------------------------

/**
 * Which refresh the screen runs: the itinerary rebuild for dispatch users on an unfiltered screen,
 * the fleet merge otherwise.
 */
export function refreshKind(isDispath: string | null, paramDashboard: number | undefined): RefreshKind {
  return isDispath === 'true' && paramDashboard === undefined ? 'itinerary' : 'fleet';
}

/**
 * The fleet refresh's merge. Each row goes to the first group whose trimmed title equals its
 * trimmed key; there it replaces the first row with the same `VEHID`, or is appended. A row
 * without such a group opens a new closed group titled with the untrimmed key. Then the titles
 * are trimmed and the groups sorted. Nothing is removed; groups keep their open state.
 *
 * `keyOf` is the fleet key; a screen whose groups are itineraries passes `itineraryKey`.
 */
export function mergeRows(
  groups: readonly OnlineGroup[],
  rows: readonly VehicleRow[],
  keyOf: (row: VehicleRow) => string = fleetKey,
): OnlineGroup[] {
  const list: OnlineGroup[] = groups.map((g) => ({ ...g, listOfVehicles: g.listOfVehicles.slice() }));
  const byTitle = new Map<string, OnlineGroup>();
  for (let i = 0; i < list.length; i++) {
    const title = list[i].title.trim();
    if (!byTitle.has(title)) byTitle.set(title, list[i]);
  }
  // Built for a group the first time a row reaches it: id -> position of its first row.
  const byVehicle = new Map<OnlineGroup, Map<string, number>>();
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const key = keyOf(row);
    const group = byTitle.get(key.trim());
    if (group === undefined) {
      const created: OnlineGroup = newGroup(key, row);
      list.push(created);
      byTitle.set(key.trim(), created);
      continue;
    }
    let ids = byVehicle.get(group);
    if (ids === undefined) {
      ids = new Map();
      const vehicles = group.listOfVehicles;
      for (let i = vehicles.length - 1; i >= 0; i--) ids.set(vehicleKey(vehicles[i].VEHID), i);
      byVehicle.set(group, ids);
    }
    const id = vehicleKey(row.VEHID);
    const at = ids.get(id);
    if (at !== undefined) {
      group.listOfVehicles[at] = row;
    } else {
      ids.set(id, group.listOfVehicles.length);
      group.listOfVehicles.push(row);
    }
  }
  for (let i = 0; i < list.length; i++) list[i].count = list[i].listOfVehicles.length;
  return sortGroups(list);
}

/** The itinerary refresh's rebuild: every row grouped by itinerary, all groups closed, sorted. */
export function rebuildByItinerary(rows: readonly VehicleRow[]): OnlineGroup[] {
  return sortGroups(groupByItinerary(rows));
}

/** The single-vehicle refresh: every row with the new row's plate, in every group, becomes the new row. */
export function replaceVehicle(groups: readonly OnlineGroup[], row: VehicleRow): OnlineGroup[] {
  const plate = row.VEH_LCNS;
  return groups.map((g) => {
    if (!g.listOfVehicles.some((r) => r.VEH_LCNS === plate)) return g;
    return { ...g, listOfVehicles: g.listOfVehicles.map((r) => (r.VEH_LCNS === plate ? row : r)) };
  });
}

// --- filters ----------------------------------------------------------------------------------

/**
 * The dashboard filter. A group keeps, for each vehicle of `vehicles` in order, every one of its
 * rows with that vehicle's plate; `count` follows, empty groups go, group order stays.
 * Plates are looked up in an index of `vehicles`, so the cost is linear in both lists.
 */
export function filterList(groups: readonly OnlineGroup[], vehicles: readonly VehicleRow[]): OnlineGroup[] {
  const positions = new Map<unknown, number[]>();
  for (let p = 0; p < vehicles.length; p++) {
    const plate = vehicles[p].VEH_LCNS;
    const at = positions.get(plate);
    if (at === undefined) positions.set(plate, [p]);
    else at.push(p);
  }
  const result: OnlineGroup[] = [];
  for (const group of groups) {
    const rows = group.listOfVehicles;
    // (position in `vehicles`, position in the group), pushed in group order.
    const picked: [number, number][] = [];
    for (let i = 0; i < rows.length; i++) {
      const at = positions.get(rows[i].VEH_LCNS);
      if (at !== undefined) for (const p of at) picked.push([p, i]);
    }
    if (picked.length === 0) continue;
    picked.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const kept = picked.map(([, i]) => rows[i]);
    result.push({ ...group, listOfVehicles: kept, count: kept.length });
  }
  return result;
}

/** Whether a search text filters at all: not empty and not blanks only. */
export function isSearchText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The search: only rows whose plate, in lower case, contains the text in lower case (blanks kept);
 * `count` follows and empty groups go. A blank text leaves the list as it is.
 */
export function searchList(groups: readonly OnlineGroup[], text: string): OnlineGroup[] {
  if (!isSearchText(text)) return groups.slice();
  const needle = text.toLowerCase();
  const result: OnlineGroup[] = [];
  for (const group of groups) {
    const kept = group.listOfVehicles.filter((row) => cellText(row.VEH_LCNS).toLowerCase().includes(needle));
    if (kept.length > 0) result.push({ ...group, listOfVehicles: kept, count: kept.length });
  }
  return result;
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

// --- stored list ------------------------------------------------------------------------------

/**
 * The groups of a stored list, made consistent: rows that are not records are dropped, `count`
 * is the row count, and only the first group stored open stays open.
 */
export function readStoredList(text: string | null | undefined): OnlineGroup[] {
  const groups = parseGroups(text) as OnlineGroup[];
  let seenOpen = false;
  return groups.map((g) => {
    const rows = g.listOfVehicles.filter((r): r is VehicleRow => typeof r === 'object' && r !== null);
    const open = g.showDetails === true && !seenOpen;
    if (open) seenOpen = true;
    return {
      ...g,
      listOfVehicles: rows,
      count: rows.length,
      showDetails: open,
      open,
      icon: open ? OPEN_ICON : CLOSED_ICON,
    };
  });
}

/**
 * The stored list as read on every keystroke: parsed again only when its text changed since the
 * last parse. Each read hands out its own group objects and row lists, so whatever the screen
 * does with them never reaches the cached parse.
 */
export class StoredListCache {
  private text: string | null | undefined;
  private groups: OnlineGroup[] | undefined;
  /** How many times the text was parsed (for tests and the bench). */
  parses = 0;

  read(text: string | null | undefined): OnlineGroup[] {
    if (this.groups === undefined || text !== this.text) {
      this.groups = readStoredList(text);
      this.text = text;
      this.parses++;
    }
    return this.groups.map((g) => ({ ...g, listOfVehicles: g.listOfVehicles.slice() }));
  }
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

/** A navigation parameter as a point in time: a Date, a date text or milliseconds; else none. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  if (typeof value === 'number' || typeof value === 'string') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

const YEAR_FIRST = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;
const DAY_FIRST = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap])?)?/i;

function localDate(y: number, m: number, d: number, h: number, mi: number, s: number): Date | undefined {
  const date = new Date(y, m - 1, d, h, mi, s);
  // Rejects days and months out of range, which Date would roll over.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return date;
}

/**
 * A report time (`Fecha`) read as local time: "YYYY-MM-DD HH:MM:SS" as the service sends it, the
 * day-first "DD/MM/YYYY HH:MM" form (with an optional a.m./p.m. mark), or a "/Date(ms)/" text.
 */
export function parseFecha(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const service = fromServiceDate(text);
  if (service) return service;
  let match = YEAR_FIRST.exec(text);
  if (match) {
    const [, y, m, d, h, mi, s] = match;
    return localDate(+y, +m, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0));
  }
  match = DAY_FIRST.exec(text);
  if (match) {
    const [, d, m, y, h, mi, s, half] = match;
    let hour = +(h ?? 0);
    if (half !== undefined) {
      if (hour < 1 || hour > 12) return undefined;
      hour = (hour % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
    }
    return localDate(+y, +m, +d, hour, +(mi ?? 0), +(s ?? 0));
  }
  return undefined;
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

/** One link per page, the shown one marked; none when the group fits in one page. */
export function pageLinks(vehicles: number, current: number): PageLink[] {
  const pages = pageCount(vehicles);
  if (pages <= 1) return [];
  const shown = shownPage(current, vehicles);
  return Array.from({ length: pages }, (_, i) => ({ page: i + 1, current: i + 1 === shown }));
}

/** `IsCardMoved` after a drag: the whole part of the sliding ratio is above 0, i.e. the card is slid fully open. */
export function isCardMoved(ratio: unknown): boolean {
  return typeof ratio === 'number' && Number.isFinite(ratio) && Math.trunc(ratio) > 0;
}
