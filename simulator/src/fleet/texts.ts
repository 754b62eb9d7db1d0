/*
 * Turns a vehicle's computed position, report state and timestamps into the Spanish display texts
 * that snapshot rows, history rows and journey rows carry. Places come out either as a grid
 * address, measured in blocks from the city's origin, or as a kilometre mark on a highway with its
 * nearest town. Event wording is picked by a fixed priority of conditions. Nothing is stored
 * between calls, so a history row repeats the snapshot's text when given the same state.
 */
import type { City } from './catalogue';
import { distanceMetres, offsetMetres } from './geo';
import type { Route } from './routes';

/** Bold street part, then city and department, as the service writes a location. */
export function urbanLocation(city: City, point: { lat: number; lng: number }, heading: number): string {
  const { east, north } = offsetMetres(city.origin, point);
  // Calles run east-west and count northwards, carreras run north-south and count westwards; ~100 m a block.
  const calle = north / 100;
  const carrera = -east / 100;
  // True within 45° of north or south, so heading 180 is on a carrera and 90 on a calle.
  const runsNorthSouth = Math.abs(Math.cos((heading * Math.PI) / 180)) > Math.SQRT1_2;
  const street = runsNorthSouth
    ? `Carrera ${streetNumber(carrera, 'Este')} # ${houseNumber(calle, 'Sur')}`
    : `Calle ${streetNumber(calle, 'Sur')} # ${houseNumber(carrera, 'Este')}`;
  return `<B>${street}</B>, ${city.name}, ${city.department}`;
}

function streetNumber(blocks: number, negative: string): string {
  const n = Math.max(1, Math.round(Math.abs(blocks)));
  return blocks < 0 ? `${n} ${negative}` : String(n);
}

function houseNumber(blocks: number, negative: string): string {
  const whole = Math.floor(Math.abs(blocks));
  // Clamped to 2..98 so the padded number always has two digits: 12.5 blocks gives 12-50, and
  // -7.25 gives 7-25 plus the suffix.
  const metres = Math.min(98, Math.max(2, Math.floor((Math.abs(blocks) - whole) * 100)));
  const text = `${Math.max(1, whole)}-${String(metres).padStart(2, '0')}`;
  return blocks < 0 ? `${text} ${negative}` : text;
}

/** Kilometre mark on the highway (counted from its first town) and the nearest town. */
export function corridorLocation(route: Route, point: { lat: number; lng: number }, along: number): string {
  const corridor = route.corridor;
  if (!corridor) return '';
  // The loop runs out and back over the same points, so past halfway the mark counts down: on a
  // 200 km loop, 150 km along is Km 50.
  const half = route.length / 2;
  const km = Math.round((along <= half ? along : route.length - along) / 1000);
  let nearest = corridor.stops[0];
  let best = Infinity;
  for (const stop of corridor.stops) {
    const d = distanceMetres(stop, point);
    if (d < best) {
      best = d;
      nearest = stop;
    }
  }
  return `<B>${corridor.name} Km ${km}</B>, ${nearest.name}, ${nearest.department}`;
}

/** Last event of the unit, as the service words it. */
export function eventText(state: {
  gpsFix: number | null;
  battery2: number;
  kmh: number;
  driving: boolean;
  ignition: 0 | 1;
  reportIndex: number;
}): string {
  const { gpsFix, battery2, kmh, driving, ignition, reportIndex } = state;
  // Order matters from here on: the first match wins, so a unit without a fix never reports speed
  // or ignition events.
  if (gpsFix === 0 || gpsFix === 10 || gpsFix === null) {
    return battery2 >= 1 ? '<B>Desconexión de batería principal</B>' : '<B>Unidad sin comunicación</B>';
  }
  const gpsEvents: Record<number, string> = {
    2: '<B>Antena GPS desconectada</B>',
    3: '<B>Posición sin altitud (2D)</B>',
    5: '<B>Unidad en modo de ahorro</B>',
    6: '<B>Antena GPS en cortocircuito</B>',
    7: '<B>Sin satélites visibles</B>',
    9: '<B>Posición no actualizada</B>',
    11: '<B>Unidad en mantenimiento</B>',
  };
  if (gpsFix !== 1 && gpsEvents[gpsFix]) return gpsEvents[gpsFix];
  if (battery2 >= 1) return '<B>Batería baja</B>';
  if (driving && kmh >= 80) return `<B>Exceso de velocidad</B> ${Math.round(kmh)} Km/h`;
  if (driving && kmh >= 2) {
    const kinds = ['Reporte por tiempo', 'Reporte por distancia', 'Reporte por tiempo', 'Cambio de rumbo'];
    // History reports from before the start have negative indexes; the double modulo maps -1 to 3
    // instead of missing the array.
    return `<B>${kinds[((reportIndex % kinds.length) + kinds.length) % kinds.length]}</B>`;
  }
  // Also reached while driving below 2 km/h.
  return ignition === 1 ? '<B>Vehículo detenido con motor encendido</B>' : '<B>Motor apagado</B>';
}

/** The service's date-time text, in the local time of the machine it runs on: 2026-12-23 14:05:33. */
export function serviceDateTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
