/**
 * Vehicles with fixed plates, so that demos and browser journeys can find them in any seed's fleet.
 * They report all the time, keep their fleet and never leave the snapshot.
 */
export const DEMO_PLATES = {
  /** Fuel readings in slot S2 only. */
  fuelS2Only: 'FUL202',
  /** Passenger counters S1 (IN 3, OUT 1) and S3 (IN 4, OUT 2), no S2; parked, so the counts stay. */
  passengers: 'PAX347',
  /** Readings sent with a `Lenght` of 0, which means none. */
  zeroLength: 'LEN000',
  /** A Location whose markup tries to run script. */
  hostileLocation: 'XSS666',
} as const;

/**
 * Command passwords of the demo plates. The key of an engine command is the password followed by
 * the plate ("7391PAX347"), or the plate alone when the password is empty ("XSS666").
 */
export const DEMO_PASSWORDS: Readonly<Record<(typeof DEMO_PLATES)[keyof typeof DEMO_PLATES], string>> = {
  [DEMO_PLATES.fuelS2Only]: '',
  [DEMO_PLATES.passengers]: '7391',
  [DEMO_PLATES.zeroLength]: '2580',
  [DEMO_PLATES.hostileLocation]: '',
};

export const DEMO_PASSENGER_COUNTS = {
  S1: { IN: 3, OUT: 1 },
  S3: { IN: 4, OUT: 2 },
} as const;

export const HOSTILE_LOCATION = `<b>Calle 1</b><img src=x onerror="document.title='HACKED'">`;

/**
 * Vehicles whose rows change while the simulator runs, in the ways the app's merges must cope with.
 * Times are seconds since the simulator started.
 */
export const CHANGING_VEHICLES = {
  /** Moves to another existing fleet. */
  changesFleet: { plate: 'FLT060', afterS: 60, to: 'Gerencia Comercial' },
  /** Moves to a fleet name no other vehicle has. */
  joinsNewFleet: { plate: 'FLT600', afterS: 600, to: 'Flota Reserva' },
  /** Missing from every snapshot from then on. */
  leaves: { plate: 'OUT090', fromS: 90 },
  /** Missing for `forS` of every `everyS`, from `fromS` on: absent 120–180 s, 300–360 s, ... */
  intermittent: { plate: 'INT120', fromS: 120, everyS: 180, forS: 60 },
} as const;

/** Events the service holds, by id, for GetEventUserByEventID. */
export const DEMO_EVENTS = {
  overspeed: 5001,
  panic: 5002,
  batteryCut: 5003,
  /** On the hostile-location vehicle: the event's location cell carries the same markup. */
  geofenceHostile: 5004,
  ignitionOn: 5005,
} as const;
