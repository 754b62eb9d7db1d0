/** Places, names and models the generated fleet draws from. */

export interface LatLng {
  /**
   * Decimal degrees, north positive and east positive. The places in this file all have a positive
   * latitude and a negative longitude, so a swapped pair stands out at once.
   */
  lat: number;
  lng: number;
}

/**
 * directory.ts finds a city by its exact name, accents included, and then uses this very object as
 * the key into the route network. A copy with equal fields would not be found there.
 */
export interface City {
  name: string;
  department: string;
  /** Where the street grid's Calle 0 / Carrera 0 cross; addresses count blocks from here. */
  origin: LatLng;
  /** Centre and radius (km) of the area the urban routes stay in (kept off water and hills). */
  centre: LatLng;
  /**
   * Together with the centre this has to keep vehicles inside the bounds fleet.test.ts checks.
   * Barranquilla's 3 km are about 0.027 degrees, so its routes reach latitude 10.989 at most,
   * below the limit of 11.2.
   */
  radiusKm: number;
  /**
   * Metres above sea level.
   */
  altitude: number;
  /** Share of the fleet's urban work. */
  weight: number;
}

/**
 * The first entry doubles as the fallback for an unknown name in directory.ts, so Bogotá should
 * stay on top. The weights add up to 15, which gives Bogotá 5 of 15, a third. Changing the order
 * or the weights can change the fleet a given seed produces.
 */
export const CITIES: readonly City[] = [
  {
    name: 'Bogotá',
    department: 'Cundinamarca',
    origin: { lat: 4.596, lng: -74.072 },
    centre: { lat: 4.665, lng: -74.105 },
    radiusKm: 7,
    altitude: 2600,
    weight: 5,
  },
  {
    name: 'Medellín',
    department: 'Antioquia',
    origin: { lat: 6.2442, lng: -75.5812 },
    centre: { lat: 6.245, lng: -75.578 },
    radiusKm: 3.5,
    altitude: 1495,
    weight: 3,
  },
  {
    name: 'Cali',
    department: 'Valle del Cauca',
    origin: { lat: 3.4516, lng: -76.532 },
    centre: { lat: 3.43, lng: -76.52 },
    radiusKm: 4,
    altitude: 1018,
    weight: 3,
  },
  {
    name: 'Barranquilla',
    department: 'Atlántico',
    origin: { lat: 10.9685, lng: -74.7813 },
    centre: { lat: 10.962, lng: -74.805 },
    radiusKm: 3,
    altitude: 18,
    weight: 2,
  },
  {
    name: 'Bucaramanga',
    department: 'Santander',
    origin: { lat: 7.1193, lng: -73.1227 },
    centre: { lat: 7.115, lng: -73.118 },
    radiusKm: 2.2,
    altitude: 959,
    weight: 1,
  },
  {
    name: 'Pereira',
    department: 'Risaralda',
    origin: { lat: 4.8133, lng: -75.6961 },
    centre: { lat: 4.81, lng: -75.7 },
    radiusKm: 2,
    altitude: 1411,
    weight: 1,
  },
];

/**
 * A point with a name, usable wherever a LatLng is expected. The name does not identify the point:
 * the two corridors that start in Bogotá do so at different coordinates, and neither is the city's
 * centre.
 */
export interface Town extends LatLng {
  name: string;
  department: string;
}

/** A highway between two cities through the towns on its way, driven out and back. */
export interface Corridor {
  name: string;
  /**
   * Listed in driving order from one end to the other, so the order is part of the data. The way
   * back is not listed.
   */
  stops: readonly Town[];
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler does not notice when
 * they are swapped.
 */
const town = (name: string, department: string, lat: number, lng: number): Town => ({ name, department, lat, lng });

/**
 * The movement test allows less than 700 km between two positions of one vehicle, so a corridor
 * whose ends lie farther apart could fail it.
 */
export const CORRIDORS: readonly Corridor[] = [
  {
    name: 'Vía Bogotá - Medellín',
    stops: [
      town('Bogotá', 'Cundinamarca', 4.707, -74.15),
      town('Facatativá', 'Cundinamarca', 4.8136, -74.3545),
      town('Villeta', 'Cundinamarca', 5.0128, -74.4727),
      town('Guaduas', 'Cundinamarca', 5.0686, -74.5983),
      town('Honda', 'Tolima', 5.2042, -74.7364),
      town('Puerto Triunfo', 'Antioquia', 5.8722, -74.6403),
      town('Marinilla', 'Antioquia', 6.1738, -75.3357),
      town('Medellín', 'Antioquia', 6.2518, -75.5636),
    ],
  },
  {
    name: 'Vía Bogotá - Cali',
    stops: [
      town('Bogotá', 'Cundinamarca', 4.62, -74.17),
      town('Fusagasugá', 'Cundinamarca', 4.3365, -74.3638),
      town('Girardot', 'Cundinamarca', 4.3031, -74.8036),
      town('Ibagué', 'Tolima', 4.4389, -75.2322),
      town('Armenia', 'Quindío', 4.5339, -75.6811),
      town('Tuluá', 'Valle del Cauca', 4.0847, -76.1954),
      town('Buga', 'Valle del Cauca', 3.9009, -76.2978),
      town('Palmira', 'Valle del Cauca', 3.5394, -76.3036),
      town('Cali', 'Valle del Cauca', 3.4516, -76.532),
    ],
  },
  {
    name: 'Vía Barranquilla - Cartagena',
    stops: [
      town('Barranquilla', 'Atlántico', 10.9639, -74.7964),
      town('Sabanalarga', 'Atlántico', 10.6317, -74.9214),
      town('Arjona', 'Bolívar', 10.2544, -75.3439),
      town('Turbaco', 'Bolívar', 10.3314, -75.4128),
      town('Cartagena', 'Bolívar', 10.391, -75.4794),
    ],
  },
  {
    name: 'Vía Bucaramanga - Barrancabermeja',
    stops: [
      town('Bucaramanga', 'Santander', 7.1193, -73.1227),
      town('Lebrija', 'Santander', 7.1133, -73.2178),
      town('San Vicente de Chucurí', 'Santander', 6.88, -73.41),
      town('Barrancabermeja', 'Santander', 7.0653, -73.8547),
    ],
  },
];

/**
 * MODELS is a Record over this union, so a new kind does not compile until it has a list of models
 * there.
 */
export type VehicleKind = 'car' | 'pickup' | 'van' | 'truck' | 'bus' | 'motorcycle';

/**
 * The type accepts an incomplete list, so a new kind has to be added here by hand as well as to
 * the union.
 */
export const VEHICLE_KINDS: readonly VehicleKind[] = ['car', 'pickup', 'van', 'truck', 'bus', 'motorcycle'];

/**
 * `as const` keeps the literal values. Without it VehicleColour, which is derived from this list,
 * would widen to string.
 */
export const VEHICLE_COLOURS = ['blue', 'red', 'green', 'yellow', 'white', 'black', 'orange', 'gray'] as const;
export type VehicleColour = (typeof VEHICLE_COLOURS)[number];

/** Descriptive names by kind; buses get a running number instead of a model. */
export const MODELS: Readonly<Record<VehicleKind, readonly string[]>> = {
  car: ['Automóvil Renault Logan', 'Automóvil Chevrolet Onix', 'Automóvil Kia Picanto', 'Automóvil Mazda 3'],
  pickup: ['Camioneta Toyota Hilux', 'Camioneta Nissan Frontier', 'Camioneta Ford Ranger', 'Camioneta Chevrolet D-Max'],
  van: ['Furgón Chevrolet NHR', 'Van Renault Master', 'Furgón JAC 1040', 'Van Mercedes-Benz Sprinter'],
  truck: [
    'Camión Kenworth T800',
    'Camión Chevrolet NPR',
    'Tractomula International 9800',
    'Volqueta Mack Granite',
    'Camión Hino 500',
    'Tractomula Freightliner Cascadia',
  ],
  bus: ['Bus Urbano', 'Buseta', 'Bus Intermunicipal', 'Microbús'],
  motorcycle: ['Motocicleta AKT NKD 125', 'Motocicleta Yamaha XTZ 150', 'Motocicleta Bajaj Boxer CT100'],
};

/**
 * Some names begin with an accented capital. A plain string sort compares code units and puts
 * Édgar after Yolanda.
 */
export const FIRST_NAMES = [
  'Carlos',
  'Luis',
  'Jhon',
  'Andrés',
  'Julián',
  'Wilson',
  'Édgar',
  'Fabio',
  'Hernán',
  'Óscar',
  'Diana',
  'Sandra',
  'Yolanda',
  'Camilo',
  'Fredy',
  'Nelson',
];
/**
 * With 16 first and 16 last names there are 256 pairs, so full names must repeat among more people
 * than that and cannot serve as a key.
 */
export const LAST_NAMES = [
  'Pérez',
  'Rodríguez',
  'Gómez',
  'López',
  'Martínez',
  'Hernández',
  'Díaz',
  'Moreno',
  'Muñoz',
  'Rojas',
  'Vargas',
  'Castaño',
  'Quintero',
  'Ospina',
  'Zuluaga',
  'Beltrán',
];

/** Place names used to make up more fleets and itineraries for large fleets. */
export const PLACES = [
  'Chapinero',
  'Suba',
  'Kennedy',
  'Fontibón',
  'Usaquén',
  'Engativá',
  'Bosa',
  'Soacha',
  'Envigado',
  'Bello',
  'Itagüí',
  'Sabaneta',
  'Yumbo',
  'Jamundí',
  'Soledad',
  'Malambo',
  'Floridablanca',
  'Girón',
  'Dosquebradas',
  'La Virginia',
  'Chía',
  'Zipaquirá',
  'Mosquera',
  'Funza',
  'Madrid',
  'Cajicá',
  'Rionegro',
  'La Ceja',
  'Candelaria',
  'Puerto Colombia',
];
