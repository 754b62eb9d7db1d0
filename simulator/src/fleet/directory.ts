/*
 * Builds the customer fleets and the itineraries that a generated fleet is made of. Both builders
 * start from a fixed base list and add random entries until the total suits the number of
 * vehicles, so small fleets get the base lists alone. Cities are named by text in the base lists
 * and resolved through one lookup, whose result also leads to the routes in the network. The
 * random draws come from the generator passed in, so their order is part of what makes a seed
 * repeatable.
 */
import { CITIES, PLACES, type City, type VehicleKind } from './catalogue';
import type { Random } from '../random';
import type { RouteNetwork, Route } from './routes';

/** A customer fleet: its name as the service spells it (with the variants some rows carry), its city and vehicles. */
export interface FleetDef {
  /**
   * The first spelling stands for the fleet when buildFleetDefs checks whether a name is taken.
   */
  names: readonly string[];
  city: City;
  /**
   * Pairs of value and weight, the shape random.weighted takes: 3, 3 and 2 mean three eighths,
   * three eighths and a quarter.
   */
  kinds: readonly (readonly [VehicleKind, number])[];
  /** Works the highways rather than the city streets. */
  highway?: boolean;
  weight: number;
}

export interface Itinerary {
  /**
   * Base numbers run from 101 to 701 and made-up ones start at 1000, so they cannot meet. The
   * suspended itinerary's 299 in field-ops.ts is in neither range of used numbers.
   */
  itlID: number;
  /**
   * Not a key: 207 and 208 differ by a trailing blank alone, so trimming the name would merge
   * them.
   */
  itlName: string;
  route: Route;
}

/**
 * A misspelt name raises no error but quietly gives the first city, Bogotá. BASE_FLEETS calls this
 * while the module loads, so it has to be defined above that list.
 */
const city = (name: string): City => CITIES.find((c) => c.name === name) ?? CITIES[0];

export const FLOTA_NORTE_VARIANTS = ['Flota Norte', 'Flota Norte;Mantenimiento', '  Flota Norte '] as const;
/**
 * The one fleet name that starts with a small letter, which the test on grouping looks for.
 */
export const LOWER_CASE_FLEET = 'domicilios La 80';

const BASE_FLEETS: readonly FleetDef[] = [
  {
    names: FLOTA_NORTE_VARIANTS,
    city: city('Bogotá'),
    kinds: [
      ['truck', 3],
      ['van', 3],
      ['pickup', 2],
    ],
    weight: 3,
  },
  {
    names: ['Transportes La Sabana', 'Transportes La Sabana;Rutas Escolares'],
    city: city('Bogotá'),
    kinds: [['bus', 1]],
    weight: 3,
  },
  {
    names: ['Gerencia Comercial', 'Gerencia Comercial;Ventas Norte'],
    city: city('Bogotá'),
    kinds: [
      ['car', 3],
      ['pickup', 1],
    ],
    weight: 2,
  },
  {
    names: ['Logística Caribe', 'Logística Caribe;Refrigerados'],
    city: city('Barranquilla'),
    kinds: [
      ['truck', 3],
      ['van', 2],
    ],
    weight: 2,
  },
  {
    names: ['Distribuciones El Poblado'],
    city: city('Medellín'),
    kinds: [
      ['van', 3],
      ['motorcycle', 1],
      ['pickup', 1],
    ],
    weight: 2,
  },
  { names: [LOWER_CASE_FLEET], city: city('Medellín'), kinds: [['motorcycle', 1]], weight: 1 },
  {
    names: ['Expreso Valle', 'Expreso Valle;Intermunicipal'],
    city: city('Cali'),
    kinds: [['bus', 1]],
    weight: 2,
  },
  {
    names: ['Carga Pesada Andina'],
    city: city('Bogotá'),
    kinds: [['truck', 1]],
    highway: true,
    weight: 2,
  },
  {
    names: ['Servicios Públicos Santander'],
    city: city('Bucaramanga'),
    kinds: [
      ['pickup', 2],
      ['truck', 1],
    ],
    weight: 1,
  },
  {
    names: ['Cooperativa Cafetera de Transporte'],
    city: city('Pereira'),
    kinds: [
      ['bus', 2],
      ['truck', 1],
    ],
    weight: 1,
  },
  {
    names: ['Ambulancias Salud Vital'],
    city: city('Cali'),
    kinds: [
      ['van', 1],
      ['car', 1],
    ],
    weight: 1,
  },
];

const FLEET_PREFIXES = ['Transportes', 'Logística', 'Distribuciones', 'Flota', 'Servicios', 'Cooperativa', 'Expreso'];

/** The base fleets, and for large fleets more made-up ones so each keeps a believable size. */
export function buildFleetDefs(random: Random, vehicles: number): FleetDef[] {
  // A copy, because pushing into BASE_FLEETS itself would carry the made-up fleets over into the
  // next fleet built in the same process.
  const defs = [...BASE_FLEETS];
  // One fleet per 25 vehicles, but never fewer than the 11 base fleets: 150 vehicles ask for 6 and
  // add none, 5000 ask for 200 and add 189.
  const wanted = Math.ceil(vehicles / 25);
  const used = new Set(defs.map((d) => d.names[0]));
  for (let n = 0; defs.length < wanted; n++) {
    let name = `${random.pick(FLEET_PREFIXES)} ${random.pick(PLACES)}`;
    // There are 210 pairs of prefix and place, so repeats are certain in very large fleets. Since
    // n grows each round, the suffix makes the name unique and the loop never has to draw again.
    if (used.has(name)) name = `${name} ${n}`;
    used.add(name);
    const kinds = random.pick(BASE_FLEETS).kinds;
    defs.push({ names: [name], city: random.weighted(CITIES.map((c) => [c, c.weight] as const)), kinds, weight: 1 });
  }
  return defs;
}

/** Itinerary numbers and names, each driven along one route of its city. */
const BASE_ITINERARIES: readonly (readonly [number, string, string])[] = [
  [101, 'Ruta 1 Portal Norte - Centro', 'Bogotá'],
  [112, 'Ruta 12 Suba - Chapinero', 'Bogotá'],
  [207, 'Ruta 7 Circular', 'Bogotá'],
  // The service really does have this second itinerary whose name differs only by the trailing blank.
  [208, 'Ruta 7 Circular ', 'Bogotá'],
  [230, 'Ruta Aeropuerto El Dorado', 'Bogotá'],
  [241, 'Ruta Escolar Usaquén', 'Bogotá'],
  [321, 'Ruta 21 Robledo - Centro', 'Medellín'],
  [333, 'Ruta 3 Envigado - Parque Berrío', 'Medellín'],
  [410, 'Ruta P10 Terminal - Universidades', 'Cali'],
  [415, 'Ruta Jamundí - Cali', 'Cali'],
  [505, 'Ruta Soledad - Paseo Bolívar', 'Barranquilla'],
  [512, 'Ruta Puerto Colombia', 'Barranquilla'],
  [601, 'Ruta Cabecera - Floridablanca', 'Bucaramanga'],
  [701, 'Ruta Dosquebradas - Centro', 'Pereira'],
];

export function buildItineraries(random: Random, network: RouteNetwork, vehicles: number): Itinerary[] {
  const list: Itinerary[] = [];
  const routeOf = (cityName: string, index: number): Route => {
    const routes = network.urban.get(city(cityName)) ?? [];
    // The index wraps round, so itineraries may share a route: index 6 in a city with 4 routes
    // takes number 2. A city needs at least one route here, as a remainder by zero picks nothing.
    return routes[index % routes.length];
  };
  BASE_ITINERARIES.forEach(([itlID, itlName, cityName], i) =>
    list.push({ itlID, itlName, route: routeOf(cityName, i) }),
  );
  // One itinerary per 20 vehicles, with the 14 base ones as the minimum: the first made-up one
  // appears at 281 vehicles.
  const wanted = Math.ceil(vehicles / 20);
  for (let n = 0; list.length < wanted; n++) {
    const c = random.weighted(CITIES.map((x) => [x, x.weight] as const));
    list.push({ itlID: 1000 + n, itlName: `Ruta ${n + 30} ${random.pick(PLACES)}`, route: routeOf(c.name, n) });
  }
  return list;
}
