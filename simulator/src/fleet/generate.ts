/*
 * Turns a seed and a vehicle count into the roads, itineraries and vehicles that a fleet starts
 * from. Hand-written showcase entries are first given scattered positions; then a single builder
 * makes the vehicles in index order, filling from random draws whatever an entry leaves open. A
 * travel choice says how a vehicle should drive, and the builder turns it into a motion on a
 * concrete route. The builder shares one random stream, an id counter, a bus counter and the set
 * of used plates between vehicles, so one more or one fewer draw for a vehicle changes those built
 * after it.
 */
import { Random } from '../random';
import { FIRST_NAMES, LAST_NAMES, MODELS, VEHICLE_COLOURS, type City, type VehicleKind } from './catalogue';
import {
  buildFleetDefs,
  buildItineraries,
  FLOTA_NORTE_VARIANTS,
  LOWER_CASE_FLEET,
  type FleetDef,
  type Itinerary,
} from './directory';
import { distanceMetres } from './geo';
import type { Motion } from './motion';
import { buildRoutes, pointAlong, type Route, type RouteNetwork } from './routes';
import {
  CHANGING_VEHICLES,
  DEMO_EVENTS,
  DEMO_PASSENGER_COUNTS,
  DEMO_PASSWORDS,
  DEMO_PLATES,
  HOSTILE_LOCATION,
} from './demo';
import type { SensorKit } from './sensors';
import type { Absence, Vehicle, VehicleEvent } from './vehicle';

/**
 * Far below the 17,576,000 plates that takePlate can form (26 × 26 × 26 × 1000), so its search for
 * an unused one stays short.
 */
export const MAX_VEHICLES = 50_000;

/**
 * How a vehicle should drive, before it has a place on the map: motionFor adds the route, the
 * starting point and the timing. `highway` chooses between the corridors and the urban or
 * itinerary routes.
 */
type Travel =
  { kind: 'parked' } | { kind: 'steady'; meanKmh: number; swingKmh: number; highway: boolean } | { kind: 'stopAndGo' };

/** One deliberately placed vehicle, so that every state the app tells apart is present in a default fleet. */
interface Showcase {
  kind?: VehicleKind;
  travel?: Travel;
  /**
   * Left out means 1. Null is a value of its own and reaches the vehicle as null.
   */
  gpsFix?: number | null;
  deviceId?: number;
  battery2?: number;
  unit?: number;
  standingIgnition?: 0 | 1;
  ignitionOverride?: 0 | 1;
  /**
   * Parks the vehicle when no `travel` is given. Left out, silence follows from `gpsFix`: 0, 10
   * and null are silent.
   */
  silent?: boolean;
  /**
   * Null means no sensors, while leaving the key out draws random ones. The builder tests for the
   * key itself, so writing `sensors: undefined` gives none either.
   */
  sensors?: SensorKit | null;
  /**
   * Written to the row exactly as spelled here; it also selects the fleet definition that lists
   * this spelling among its names.
   */
  fleetName?: string;
  /** An itinerary id, or '' with the name the row carries anyway. */
  itinerary?: number | { itlName: string };
  plate?: string;
  /** A fixed command password instead of a drawn one. */
  password?: string;
  fleetChange?: { afterS: number; fleetName: string };
  /**
   * Showcase vehicles get no random absence or fleet change, so they stay put unless their entry
   * says otherwise.
   */
  absence?: Absence;
  location?: string;
  events?: readonly VehicleEvent[];
}

const parked: Travel = { kind: 'parked' };
/**
 * Without `highway` the vehicle keeps to its itinerary's route or, lacking one, an urban route of
 * its city.
 */
const steady = (meanKmh: number, swingKmh: number, highway = false): Travel => ({
  kind: 'steady',
  meanKmh,
  swingKmh,
  highway,
});

const { intermittent } = CHANGING_VEHICLES;

/**
 * Order matters: a fleet smaller than this list takes entries from the front, so a count of 8
 * yields just the eight entries with fixed plates. An entry put in ahead of others pushes the last
 * ones out of small fleets and changes where later ones land.
 */
const SHOWCASE: readonly Showcase[] = [
  // Fixed plates the demos look for; first, so that small fleets keep them too.
  {
    plate: DEMO_PLATES.fuelS2Only,
    password: DEMO_PASSWORDS[DEMO_PLATES.fuelS2Only],
    kind: 'truck',
    travel: { kind: 'stopAndGo' },
    sensors: { fuel: { slots: ['S2'], level: 64 } },
  },
  {
    plate: DEMO_PLATES.passengers,
    password: DEMO_PASSWORDS[DEMO_PLATES.passengers],
    kind: 'bus',
    travel: parked,
    standingIgnition: 1,
    sensors: { pax: { slots: ['S1', 'S3'], boarded: 3, counts: DEMO_PASSENGER_COUNTS } },
    events: [{ id: DEMO_EVENTS.panic, type: 3, text: 'Botón de pánico' }],
  },
  {
    plate: DEMO_PLATES.zeroLength,
    password: DEMO_PASSWORDS[DEMO_PLATES.zeroLength],
    kind: 'truck',
    sensors: { fuel: { slots: ['S1'], level: 55 }, countsZero: true },
  },
  {
    plate: DEMO_PLATES.hostileLocation,
    password: DEMO_PASSWORDS[DEMO_PLATES.hostileLocation],
    travel: parked,
    standingIgnition: 0,
    sensors: null,
    location: HOSTILE_LOCATION,
    events: [{ id: DEMO_EVENTS.geofenceHostile, type: 21, text: 'Salida de geocerca' }],
  },
  // Rows that change while the simulator runs: another fleet, or missing from the snapshot.
  {
    plate: CHANGING_VEHICLES.changesFleet.plate,
    fleetName: FLOTA_NORTE_VARIANTS[0],
    travel: { kind: 'stopAndGo' },
    fleetChange: { afterS: CHANGING_VEHICLES.changesFleet.afterS, fleetName: CHANGING_VEHICLES.changesFleet.to },
  },
  {
    plate: CHANGING_VEHICLES.joinsNewFleet.plate,
    fleetChange: { afterS: CHANGING_VEHICLES.joinsNewFleet.afterS, fleetName: CHANGING_VEHICLES.joinsNewFleet.to },
  },
  {
    plate: CHANGING_VEHICLES.leaves.plate,
    travel: { kind: 'stopAndGo' },
    absence: { fromS: CHANGING_VEHICLES.leaves.fromS },
  },
  {
    plate: CHANGING_VEHICLES.intermittent.plate,
    travel: { kind: 'stopAndGo' },
    absence: { fromS: intermittent.fromS, everyS: intermittent.everyS, forS: intermittent.forS },
  },
  // Valid position: standing, slow and every speed band.
  { travel: parked, standingIgnition: 0 },
  {
    travel: parked,
    standingIgnition: 1,
    events: [{ id: DEMO_EVENTS.ignitionOn, type: 1, text: 'Encendido de motor' }],
  },
  { travel: steady(1.9, 0), ignitionOverride: 1 },
  { travel: steady(30, 0), ignitionOverride: 0 },
  { travel: steady(60, 0) },
  { travel: steady(70, 8) },
  { travel: steady(90, 8, true), kind: 'truck' },
  { travel: steady(110, 8, true), kind: 'car' },
  { travel: steady(134, 12, true), kind: 'car' },
  {
    travel: steady(165, 10, true),
    kind: 'car',
    events: [{ id: DEMO_EVENTS.overspeed, type: 12, text: 'Exceso de velocidad' }],
  },
  // Not located, with and without a battery alarm; the unit stays silent.
  { gpsFix: 0, battery2: 0, silent: true },
  {
    gpsFix: 0,
    battery2: 1,
    silent: true,
    events: [{ id: DEMO_EVENTS.batteryCut, type: 7, text: 'Desconexión de batería principal' }],
  },
  { gpsFix: 0, battery2: 2, silent: true },
  { gpsFix: null, battery2: 0, silent: true },
  { gpsFix: 10, battery2: 0, silent: true },
  { gpsFix: 10, battery2: 1, silent: true },
  // Other GPS states: the unit reports, but its position stays where it was.
  { gpsFix: 2, travel: parked, standingIgnition: 1 },
  { gpsFix: 5, travel: parked },
  { gpsFix: 9, travel: parked },
  { gpsFix: 3, travel: parked },
  { gpsFix: 6, travel: parked },
  { gpsFix: 7, travel: parked },
  { gpsFix: 11, travel: parked },
  // Unit model 89 reports its GPS state and speed its own way.
  { deviceId: 89, gpsFix: 9, travel: steady(45, 5), ignitionOverride: 1 },
  { deviceId: 89, gpsFix: 9, travel: steady(20, 4), ignitionOverride: 0 },
  { deviceId: 89, gpsFix: 1, travel: steady(70, 6) },
  // Other speed units.
  { unit: 2, travel: steady(75, 10, true) },
  { unit: 2, travel: parked },
  { unit: 3, travel: steady(40, 8) },
  // Miles per hour, one in each band the app draws: 45, 52, 57, 62, 67, 72, 77, 90 and 105 mph or so.
  ...[73, 84, 92, 100, 108, 116, 124, 145, 170].map((kmh): Showcase => ({
    unit: 2,
    kind: 'car',
    travel: steady(kmh, 1.5, true),
  })),
  // Sensor readings in every form the app reads.
  {
    kind: 'truck',
    travel: { kind: 'stopAndGo' },
    sensors: { fuel: { slots: ['S1', 'S2'], level: 80 }, temp: { slots: ['S1'], setPoint: -18 } },
  },
  { kind: 'bus', travel: { kind: 'stopAndGo' }, sensors: { pax: { slots: ['S1', 'S3'], boarded: 3 } } },
  { kind: 'bus', travel: { kind: 'stopAndGo' }, sensors: { pax: { slots: ['S1', 'S2', 'S3'], boarded: 11 } } },
  { kind: 'van', sensors: { temp: { slots: ['S1', 'S2'], setPoint: 3 } } },
  { kind: 'truck', travel: parked, sensors: { fuel: { slots: ['S1', 'S2'], level: 40, stuckAtZero: true } } },
  // Fleet names as some rows carry them.
  { fleetName: FLOTA_NORTE_VARIANTS[1] },
  { fleetName: FLOTA_NORTE_VARIANTS[2] },
  { fleetName: LOWER_CASE_FLEET },
  // Itineraries: the pair whose names differ by a trailing blank, and rows without one.
  { kind: 'bus', travel: { kind: 'stopAndGo' }, itinerary: 207 },
  { kind: 'bus', travel: { kind: 'stopAndGo' }, itinerary: 208 },
  { kind: 'bus', itinerary: { itlName: 'Ruta 12 Suba - Chapinero' } },
  { itinerary: { itlName: '' } },
];

/**
 * The smallest vehicle count at which no showcase entry is cut off.
 */
export const SHOWCASE_COUNT = SHOWCASE.length;

export interface GeneratedFleet {
  vehicles: Vehicle[];
  itineraries: Itinerary[];
  routes: RouteNetwork;
}

/** The whole fleet for a seed; cheap enough for 50 000 vehicles (shared routes, no per-row text yet). */
export function generateFleet(seed: number, count: number): GeneratedFleet {
  // Also turns away NaN and fractions. Zero is allowed and gives an empty vehicle list;
  // showcasePlacement then has no entries to place and never draws from the empty range 0 to -1.
  if (!Number.isInteger(count) || count < 0 || count > MAX_VEHICLES) {
    throw new RangeError(`vehicle count must be a whole number from 0 to ${MAX_VEHICLES}`);
  }
  // Each stage below draws from its own fork, so a change in how many numbers one stage uses does
  // not disturb the others. The order of the forks is part of what a seed means. The roads come
  // first and are not given `count`, which keeps them the same for any fleet size.
  const root = new Random(seed);
  const routes = buildRoutes(root.fork());
  const defs = buildFleetDefs(root.fork(), count);
  const itineraries = buildItineraries(root.fork(), routes, count);
  const placement = showcasePlacement(root.fork(), count);
  const random = root.fork();
  const builder = new VehicleBuilder(random, routes, defs, itineraries);
  const vehicles: Vehicle[] = [];
  // Positions without a showcase entry pass undefined and become fully random vehicles.
  for (let i = 0; i < count; i++) vehicles.push(builder.build(placement.get(i)));
  return { vehicles, itineraries, routes };
}

/** Spreads the showcase vehicles over the fleet instead of bunching them at its start. */
function showcasePlacement(random: Random, count: number): Map<number, Showcase> {
  const placement = new Map<number, Showcase>();
  const taken = new Set<number>();
  // Never more entries than positions, which guarantees that the search below finds a free one.
  const cases = SHOWCASE.slice(0, count);
  for (const showcase of cases) {
    let index = random.int(0, count - 1);
    // A taken position moves the entry to the next free one, wrapping at the end: with a count of
    // 10 and positions 8 and 9 taken, a draw of 8 lands on 0.
    while (taken.has(index)) index = (index + 1) % count;
    taken.add(index);
    placement.set(index, showcase);
  }
  return placement;
}

/**
 * Both arguments are evaluated before the call, so the draw happens even when the fixed value
 * wins. With `??` the draw would be skipped and the random stream would shift.
 */
function fixedOr<T>(fixed: T | undefined, drawn: T): T {
  return fixed === undefined ? drawn : fixed;
}

/**
 * Builds vehicles one after another from one random stream. Use one instance per fleet: unique
 * ids, unique plates and bus numbers rest on the state it keeps between calls.
 */
class VehicleBuilder {
  private readonly plates = new Set<string>();
  /**
   * takeId adds 1 to 9 before handing out a number, so the first id lies between 41,201 and
   * 41,209.
   */
  private nextId = 41_200;
  private busNumber = 100;
  /**
   * Keyed by the City object itself, so a fleet definition must hold the same object as the
   * routes; an equal copy would find no itineraries.
   */
  private readonly itinerariesByCity = new Map<City, Itinerary[]>();
  private readonly itineraryById = new Map<number, Itinerary>();
  private readonly pickDef: () => FleetDef;
  private readonly allItineraries: readonly Itinerary[];

  constructor(
    private readonly random: Random,
    private readonly routes: RouteNetwork,
    private readonly defs: readonly FleetDef[],
    itineraries: readonly Itinerary[],
  ) {
    // Fixed plates are kept out of the random ones.
    for (const showcase of SHOWCASE) if (showcase.plate) this.plates.add(showcase.plate);
    // An itinerary belongs to the city of its route, and is also indexed by id for showcase
    // entries that name one.
    for (const itinerary of itineraries) {
      const list = this.itinerariesByCity.get(itinerary.route.city) ?? [];
      list.push(itinerary);
      this.itinerariesByCity.set(itinerary.route.city, list);
      this.itineraryById.set(itinerary.itlID, itinerary);
    }
    this.pickDef = random.picker(defs.map((def) => [def, def.weight] as const));
    this.allItineraries = itineraries;
  }

  /**
   * The order of the steps is fixed by what they need: the fleet gives the kinds and the city,
   * those give the itinerary, and its route feeds the motion. Whether the vehicle moves then
   * decides its GPS state and reporting interval.
   */
  build(showcase: Showcase | undefined): Vehicle {
    const r = this.random;
    const def = this.fleetFor(showcase);
    // An entry's own kind is kept even if fleetFor found no fleet that has it.
    const kind = showcase?.kind ?? r.weighted(def.kinds);
    const colour = r.pick(VEHICLE_COLOURS);
    const city = def.city;
    const itinerary = this.itineraryFor(showcase, kind, city);
    const travel = showcase?.travel ?? (showcase?.silent ? parked : this.randomTravel(kind, def));
    const motion = this.motionFor(travel, kind, city, def, itinerary?.route);
    const moving = motion.kind !== 'parked';
    // Compares with undefined because `??` would turn an entry's null into 1.
    const gpsFix = showcase ? (showcase.gpsFix === undefined ? 1 : showcase.gpsFix) : this.randomGps(moving);
    // Random vehicles that come out silent are parked ones, since randomGps gives every moving
    // vehicle a 1.
    const silent = showcase?.silent ?? (gpsFix === 0 || gpsFix === 10 || gpsFix === null);
    // Properties are evaluated from top to bottom, so their order is the order of the draws:
    // moving one, or adding a draw, changes the fleet a seed gives. A fixed value before `??`
    // skips its draw. Device 89 has weight 0 for showcase entries, so they get it only by asking
    // for it. A silent vehicle has been quiet for 2 hours to 6 days, 7,200 to 518,400 seconds.
    return {
      VEHID: this.takeId(),
      plate: showcase?.plate ?? this.takePlate(),
      name: this.nameFor(kind),
      kind,
      colour,
      driver: r.chance(0.1) ? '' : `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}`,
      fleetName: showcase?.fleetName ?? this.fleetNameOf(def),
      itlID: itinerary ? itinerary.itlID : '',
      itlName: itinerary ? itinerary.itlName : this.strayItineraryName(showcase),
      unit: showcase
        ? (showcase.unit ?? 1)
        : r.weighted([
            [1, 90],
            [2, 6],
            [3, 4],
          ] as const),
      deviceId:
        showcase?.deviceId ??
        r.weighted([
          [12, 30],
          [35, 25],
          [47, 20],
          [61, 22],
          [89, showcase ? 0 : 3],
        ] as const),
      gpsFix,
      battery2: showcase ? (showcase.battery2 ?? 0) : r.chance(silent ? 0.15 : 0.02) ? 1 : 0,
      // Drawn for every vehicle, so a fixed password leaves the rest of the seed's fleet as it was.
      password: fixedOr(showcase?.password, r.chance(0.35) ? '' : String(r.int(1000, 9999))),
      sensors: showcase && 'sensors' in showcase ? (showcase.sensors ?? null) : this.randomSensors(kind),
      city,
      motion,
      standingIgnition:
        showcase?.standingIgnition ?? (motion.kind === 'parked' ? (r.chance(0.2) ? 1 : 0) : r.chance(0.6) ? 1 : 0),
      ignitionOverride: showcase?.ignitionOverride,
      reportEveryS: moving ? r.pick([30, 30, 60]) : r.pick([300, 600, 900]),
      reportShiftS: r.int(0, 29),
      insertDelayS: r.int(1, 20),
      silentForS: silent ? r.int(2 * 3600, 6 * 24 * 3600) : undefined,
      odometerKm: Math.round(r.range(5_000, 420_000) * 10) / 10,
      // Units that stopped reporting long ago stay as they were.
      fleetChange: showcase || silent ? showcase?.fleetChange : this.randomFleetChange(def),
      absence: showcase || silent ? showcase?.absence : this.randomAbsence(),
      location: showcase?.location,
      events: showcase?.events,
    };
  }

  /** Now and then a vehicle is moved to another customer fleet a while after the start. */
  private randomFleetChange(def: FleetDef): Vehicle['fleetChange'] {
    const r = this.random;
    if (!r.chance(0.01)) return undefined;
    // A move to the vehicle's own fleet would change nothing, so that one is left out; with a
    // single fleet defined there is nowhere to go.
    const others = this.defs.filter((d) => d !== def);
    if (others.length === 0) return undefined;
    // Between 5 and 90 minutes, in seconds. The new name is the plain form, never one of the
    // variants.
    return { afterS: r.int(5 * 60, 90 * 60), fleetName: r.pick(others).names[0] };
  }

  /** A few units drop out of the snapshot: some for good, some now and then. */
  private randomAbsence(): Absence | undefined {
    const r = this.random;
    // One roll covers both cases: 0.002 means gone for good, 0.004 means gone now and then, and
    // 0.006 or more, about 99.4 percent, means always present.
    const roll = r.next();
    if (roll < 0.003) return { fromS: r.int(10 * 60, 120 * 60) };
    if (roll < 0.006) {
      // Whole minutes, in seconds. The gap is 10 to 40 percent of the period, so it stays shorter
      // than it: a period of 20 minutes is 1,200 seconds, and a factor of 0.25 gives a gap of 300.
      const everyS = r.int(10, 30) * 60;
      return { fromS: r.int(60, 30 * 60), everyS, forS: Math.round(everyS * r.range(0.1, 0.4)) };
    }
    return undefined;
  }

  /**
   * The first hint that applies wins: fleet name, then itinerary id, then kind. Without a hint, or
   * when no fleet has the kind, the weighted draw decides.
   */
  private fleetFor(showcase: Showcase | undefined): FleetDef {
    if (showcase?.fleetName) {
      const wanted = showcase.fleetName;
      // Looks through all spellings of each fleet, so a variant finds the fleet it belongs to. An
      // unknown name falls back to the first definition.
      return this.defs.find((d) => d.names.includes(wanted)) ?? this.defs[0];
    }
    // Only an itinerary id ties the entry to this fleet. The form that carries just a name goes on
    // to the kind.
    if (typeof showcase?.itinerary === 'number') {
      return this.defs.find((d) => d.names[0] === 'Transportes La Sabana') ?? this.defs[0];
    }
    const kind = showcase?.kind;
    if (kind) {
      // A showcase truck joins a fleet that has trucks.
      const fitting = this.defs.filter((d) => d.kinds.some(([k]) => k === kind));
      // An even choice among the fitting fleets; their weights count only in pickDef.
      if (fitting.length > 0) return this.random.pick(fitting);
    }
    return this.pickDef();
  }

  /** Mostly the plain name; now and then one of the forms the service also sends (second name, blanks). */
  private fleetNameOf(def: FleetDef): string {
    // A fleet with one name returns before the chance is drawn and uses up no random number.
    if (def.names.length === 1 || this.random.chance(0.8)) return def.names[0];
    return this.random.pick(def.names.slice(1));
  }

  private itineraryFor(showcase: Showcase | undefined, kind: VehicleKind, city: City): Itinerary | undefined {
    if (showcase?.itinerary !== undefined) {
      // An id is looked up whatever the fleet's city. The name-only form gives no itinerary here,
      // and strayItineraryName supplies its text.
      return typeof showcase.itinerary === 'number' ? this.itineraryById.get(showcase.itinerary) : undefined;
    }
    // Buses mostly run on an itinerary, at 85 percent; other kinds have one in 30 percent of
    // cases, provided the city has any.
    const share = kind === 'bus' ? 0.85 : 0.3;
    const list = this.itinerariesByCity.get(city);
    if (!list || !this.random.chance(share)) return undefined;
    return this.random.pick(list);
  }

  /** A row without itinerary usually has no name either, but some keep the name of their last one. */
  private strayItineraryName(showcase: Showcase | undefined): string {
    // Returned even when empty, so an entry with a blank name stays blank instead of entering the
    // 8 percent draw below.
    if (showcase?.itinerary !== undefined && typeof showcase.itinerary !== 'number') return showcase.itinerary.itlName;
    if (!this.random.chance(0.08)) return '';
    // Taken from the whole list, so the name may belong to another city.
    return this.random.pick(this.allItineraries).itlName;
  }

  private randomTravel(kind: VehicleKind, def: FleetDef): Travel {
    const r = this.random;
    // Vehicles of highway fleets are either on a corridor or parked; they never get stop-and-go
    // travel.
    if (def.highway) {
      return r.chance(0.75) ? steady(r.range(65, 95), r.range(8, 25), true) : parked;
    }
    // The weights are relative: they add up to 96, or 88 for motorcycles, which are kept off the
    // highway. Parked and idle end the same way, so 38 of 96, about 40 percent, stand still.
    const choice = r.weighted([
      ['parked', 30],
      ['idle', 8],
      ['city', 50],
      ['highway', kind === 'motorcycle' ? 0 : 8],
    ] as const);
    if (choice === 'parked' || choice === 'idle') return parked;
    if (choice === 'highway') return steady(r.range(60, 100), r.range(10, 25), true);
    return { kind: 'stopAndGo' };
  }

  private randomGps(moving: boolean): number | null {
    // A moving vehicle needs a valid position; the other states are drawn for standing ones only.
    if (moving) return 1;
    return this.random.weighted([
      [1, 86],
      [0, 4],
      [10, 2],
      [null, 1],
      [2, 3],
      [5, 2],
      [9, 2],
    ] as const);
  }

  private motionFor(travel: Travel, kind: VehicleKind, city: City, def: FleetDef, itineraryRoute?: Route): Motion {
    const r = this.random;
    // A city without urban routes borrows those of the first city in the network.
    const urban = this.routes.urban.get(city) ?? [...this.routes.urban.values()][0];
    if (travel.kind === 'parked') {
      // The distance is drawn without regard to the route's length, so pointAlong has to cope with
      // values past its end.
      const spot = pointAlong(r.pick(urban), r.range(0, 1e6));
      // Parked along the kerb, facing either way.
      const heading = Math.round((spot.heading + (r.chance(0.5) ? 0 : 180)) % 360);
      return { kind: 'parked', at: { lat: spot.lat, lng: spot.lng }, heading };
    }
    if (travel.kind === 'steady') {
      // Highway travel ignores the itinerary's route: such a vehicle drives a corridor even though
      // its row names an itinerary.
      const route = travel.highway ? this.corridorFor(city, def) : (itineraryRoute ?? r.pick(urban));
      // Start, period and phase are drawn per vehicle, so that vehicles sharing a route neither
      // bunch up nor change speed in step.
      return {
        kind: 'steady',
        route,
        startM: r.range(0, route.length),
        meanKmh: travel.meanKmh,
        swingKmh: travel.swingKmh,
        periodS: r.range(240, 900),
        phase: r.range(0, 2 * Math.PI),
      };
    }
    const route = itineraryRoute ?? r.pick(urban);
    const bus = kind === 'bus';
    // Buses drive 1.5 to 5 minutes between stops, other kinds 4 to 15.
    const driveS = bus ? r.range(90, 300) : r.range(240, 900);
    // Buses also stop for less time, 20 to 90 seconds against 60 to 420. The shift starts vehicles
    // at different points of their cycle, so they do not all set off together.
    return {
      kind: 'stopAndGo',
      route,
      startM: r.range(0, route.length),
      topKmh: kind === 'motorcycle' ? r.range(40, 75) : bus ? r.range(35, 58) : r.range(30, 68),
      driveS,
      stopS: bus ? r.range(20, 90) : r.range(60, 420),
      shiftS: r.range(0, driveS * 2),
    };
  }

  /** A highway that passes near the fleet's city; highway fleets drive any of them. */
  private corridorFor(city: City, def: FleetDef): Route {
    // One stop within 60 km of the city centre is enough. A route without corridor data does not
    // count as near.
    const near = this.routes.corridors.filter((route) =>
      route.corridor?.stops.some((stop) => distanceMetres(stop, city.centre) < 60_000),
    );
    // Falls back to every corridor when none is near, so a remote city still gets a highway.
    return this.random.pick(near.length > 0 && !def.highway ? near : this.routes.corridors);
  }

  private randomSensors(kind: VehicleKind): SensorKit | null {
    const r = this.random;
    // The chance is drawn only for a matching kind. Trucks that miss it, like cars and
    // motorcycles, end at null.
    if (kind === 'truck' && r.chance(0.5)) {
      const kit: SensorKit = { fuel: { slots: r.chance(0.4) ? ['S1', 'S2'] : ['S1'], level: r.range(20, 100) } };
      // Only trucks that already have a fuel sensor can get this one, so about 15 percent of
      // random trucks carry both.
      if (r.chance(0.3)) kit.temp = { slots: ['S1'], setPoint: r.pick([-18, -4, 3]) };
      return kit;
    }
    if (kind === 'bus' && r.chance(0.6)) {
      return { pax: { slots: r.chance(0.5) ? ['S1', 'S2'] : ['S1'], boarded: r.int(0, 40) } };
    }
    if (kind === 'van' && r.chance(0.2)) return { temp: { slots: ['S1'], setPoint: r.pick([2, 4, -2]) } };
    return null;
  }

  private nameFor(kind: VehicleKind): string {
    const model = this.random.pick(MODELS[kind]);
    // The counter moves on for buses only, so they are numbered from 100 without gaps.
    return kind === 'bus' ? `${model} ${this.busNumber++}` : model;
  }

  private takeId(): number {
    // The step is at least 1, so ids rise strictly and never repeat, with gaps as in 41,203,
    // 41,210, 41,211.
    this.nextId += this.random.int(1, 9);
    return this.nextId;
  }

  private takePlate(): string {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // Draws again until the plate is new. The set already holds every showcase plate, including
    // those of entries a small fleet leaves out.
    for (;;) {
      const r = this.random;
      // The number is padded to three digits, so 7 becomes 007.
      const plate =
        letters[r.int(0, 25)] + letters[r.int(0, 25)] + letters[r.int(0, 25)] + String(r.int(0, 999)).padStart(3, '0');
      if (!this.plates.has(plate)) {
        this.plates.add(plate);
        return plate;
      }
    }
  }
}
