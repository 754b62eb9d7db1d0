// Builds a snapshot reply text like the service's: one table, one row per vehicle, every column
// the app reads. Seeded, so every run measures the same text.

import { Cell, TabularReply } from '../src/models/service';

/**
 * Returns a generator that keeps its 32-bit state in a closure, so two generators made from one
 * seed give the same sequence and do not disturb each other. The seed is reduced to an unsigned
 * 32-bit integer first.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1. pick and int
    // rely on 1 never being reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order is a contract with vehicleRow, which fills its cells by position: a column added or
 * moved here must be added or moved there too.
 */
export const COLUMNS = [
  'VEHID',
  'VEH_LCNS',
  'VEH_NAM',
  'fltName',
  'itlID',
  'itlName',
  'Velocidad',
  'vhpSpeedMeasure',
  'Heading',
  'Latitude',
  'Longitude',
  'Location',
  'MSG',
  'Fecha',
  'FechaInsert',
  'Sensors',
  'vehImgPath',
  'vehPassword',
  'StateIgnition',
  'GPSFix',
  'DeviceID',
  'Battery2',
];

const STREETS = ['Calle', 'Carrera', 'Avenida', 'Diagonal', 'Transversal'];
const CITIES = ['Bogotá, Cundinamarca', 'Medellín, Antioquia', 'Cali, Valle del Cauca', 'Barranquilla, Atlántico'];
const MESSAGES = ['Reporte por tiempo', 'Encendido', 'Apagado', 'Exceso de velocidad', 'Reporte por distancia'];
const MAKES = ['Volvo FH', 'Kenworth T800', 'Chevrolet NPR', 'Hino 300', 'Renault Master'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/**
 * Both ends are included: for 1 to 28, a draw of 0.99 gives 1 + floor(27.72) = 28.
 */
function int(rnd: () => number, from: number, to: number): number {
  return from + Math.floor(rnd() * (to - from + 1));
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * Six rows in ten get an empty text. A roll from 0.6 up to 0.85 always gets FUEL; above that FUEL
 * has an even chance, so all three groups can be left out and the text then holds a zero count and
 * an empty _TS.
 */
function sensors(rnd: () => number): string {
  const roll = rnd();
  if (roll < 0.6) return '';
  const ts: Record<string, unknown> = {};
  if (roll < 0.85 || rnd() < 0.5) {
    ts['FUEL'] = {
      LS: { S1: { LV: { VAL: (rnd() * 100).toFixed(1) } }, S2: { LV: { VAL: (rnd() * 100).toFixed(1) } } },
    };
  }
  if (rnd() < 0.4) ts['TEMP'] = { LS: { S1: { LV: { VAL: (rnd() * 40 - 10).toFixed(1) } } } };
  if (rnd() < 0.2) {
    ts['PAX'] = {
      LS: {
        S1: { LV: { IN: int(rnd, 0, 60), OUT: int(rnd, 0, 60) } },
        S2: { LV: { IN: int(rnd, 0, 60), OUT: int(rnd, 0, 60) } },
      },
    };
  }
  return JSON.stringify({ Lenght: Object.keys(ts).length, _TS: ts });
}

/**
 * Every draw advances the one sequence shared by all rows, so adding, removing or reordering a
 * draw changes the rest of this row and the rows after it.
 */
function vehicleRow(rnd: () => number, id: number, fleets: number): Cell[] {
  const plate = pick(rnd, LETTERS) + pick(rnd, LETTERS) + pick(rnd, LETTERS) + int(rnd, 100, 999);
  const fleet = int(rnd, 1, fleets);
  // A few rows carry a second fleet name or stray blanks, as the service sends them.
  const fleetRoll = rnd();
  const fltName =
    fleetRoll < 0.05
      ? `Flota ${fleet};Flota ${int(rnd, 1, fleets)}`
      : fleetRoll < 0.08
        ? ` Flota ${fleet} `
        : `Flota ${fleet}`;
  const onItinerary = rnd() < 0.3;
  const moving = rnd() < 0.55;
  // One decimal, from 0 to 160: a draw of 0.5 gives 800 / 10 = 80.
  const speed = moving ? Math.round(rnd() * 1600) / 10 : 0;
  const gpsRoll = rnd();
  // Cumulative bands: 85% get 1, 5% get 0, 4% get 2, 3% get 5 and the last 3% get 9.
  const gps = gpsRoll < 0.85 ? 1 : gpsRoll < 0.9 ? 0 : gpsRoll < 0.94 ? 2 : gpsRoll < 0.97 ? 5 : 9;
  const day = int(rnd, 1, 28);
  const hour = int(rnd, 0, 23);
  const minute = int(rnd, 0, 59);
  const fecha = `2024-03-${two(day)} ${two(hour)}:${two(minute)}:${two(int(rnd, 0, 59))}`;
  return [
    id,
    plate,
    `${pick(rnd, MAKES)} ${int(rnd, 2005, 2024)}`,
    fltName,
    onItinerary ? int(rnd, 1, 200) : '',
    onItinerary ? `Ruta ${int(rnd, 1, 60)}` : '',
    rnd() < 0.2 ? String(speed) : speed,
    rnd() < 0.05 ? 2 : 1,
    int(rnd, 0, 360),
    (4.6 + rnd() * 0.2).toFixed(6),
    (-74.2 + rnd() * 0.2).toFixed(6),
    `<B>${pick(rnd, STREETS)} ${int(rnd, 1, 200)} # ${int(rnd, 1, 99)}-${int(rnd, 1, 99)}</B>, ${pick(rnd, CITIES)}`,
    `<B>${pick(rnd, MESSAGES)}</B> ${moving ? 'En movimiento' : 'Detenido'}`,
    fecha,
    fecha,
    sensors(rnd),
    `car_${int(rnd, 1, 12)}.png`,
    rnd() < 0.5 ? String(int(rnd, 1000, 9999)) : '',
    moving || rnd() < 0.3 ? 1 : 0,
    gps,
    rnd() < 0.03 ? 89 : int(rnd, 1, 120),
    gps === 0 && rnd() < 0.3 ? int(rnd, 1, 2) : 0,
  ];
}

function replyText(data: Cell[][]): string {
  const reply: TabularReply = { Err: { Code: '0', Desc: '' }, dataList: [{ Struct: COLUMNS, Data: data }] };
  return JSON.stringify(reply);
}

function snapshotRows(vehicles: number, seed: number): Cell[][] {
  const rnd = mulberry32(seed + vehicles);
  // 100 vehicles give round(2.5) = 3 fleets. The minimum of 1 keeps the range 1 to fleets valid
  // for small sizes, where 10 vehicles would round to 0.
  const fleets = Math.max(1, Math.round(vehicles / 40));
  const data: Cell[][] = new Array<Cell[]>(vehicles);
  for (let i = 0; i < vehicles; i++) data[i] = vehicleRow(rnd, 100000 + i, fleets);
  return data;
}

/** The reply text for `vehicles` vehicles spread over about one fleet per 40 vehicles. */
export function snapshotReplyText(vehicles: number, seed = 20240305): string {
  return replyText(snapshotRows(vehicles, seed));
}

const COLUMN = Object.fromEntries(COLUMNS.map((name, i) => [name, i])) as Record<string, number>;

/** The same vehicle a while later: same id, plate and fleets; new position, speed, message and times. */
function laterRow(rnd: () => number, row: readonly Cell[]): Cell[] {
  // Works on a copy, so the cells not assigned below carry over and the row passed in stays as it
  // was.
  const later = row.slice();
  const moving = rnd() < 0.55;
  const speed = moving ? Math.round(rnd() * 1600) / 10 : 0;
  // Keeps the cell's kind: a row that sent its speed as text does so again.
  later[COLUMN['Velocidad']] = typeof row[COLUMN['Velocidad']] === 'string' ? String(speed) : speed;
  later[COLUMN['Heading']] = int(rnd, 0, 360);
  later[COLUMN['Latitude']] = (4.6 + rnd() * 0.2).toFixed(6);
  later[COLUMN['Longitude']] = (-74.2 + rnd() * 0.2).toFixed(6);
  later[COLUMN['MSG']] = `<B>${pick(rnd, MESSAGES)}</B> ${moving ? 'En movimiento' : 'Detenido'}`;
  // Day 29 falls after every snapshot row, whose days stop at 28.
  const fecha = `2024-03-29 ${two(int(rnd, 0, 23))}:${two(int(rnd, 0, 59))}:${two(int(rnd, 0, 59))}`;
  later[COLUMN['Fecha']] = fecha;
  later[COLUMN['FechaInsert']] = fecha;
  later[COLUMN['StateIgnition']] = moving || rnd() < 0.3 ? 1 : 0;
  return later;
}

/**
 * A later reply for the same fleet as `snapshotReplyText(vehicles, seed)`: every vehicle again, in
 * the same order and fleets, with fresh positions and reports, as a refresh receives it.
 */
export function refreshReplyText(vehicles: number, seed = 20240305): string {
  // A separate generator, because snapshotRows must replay its own sequence from the start to give
  // the same ids, plates and fleets.
  const rnd = mulberry32(seed + vehicles + 1);
  return replyText(snapshotRows(vehicles, seed).map((row) => laterRow(rnd, row)));
}
