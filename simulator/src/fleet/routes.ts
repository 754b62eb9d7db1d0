import { CITIES, CORRIDORS, type City, type Corridor, type LatLng } from './catalogue';
import { bearing, distanceMetres, moveBy } from './geo';
import type { Random } from '../random';

/** A closed path that vehicles drive round and round. */
export interface Route {
  kind: 'urban' | 'corridor';
  city: City;
  corridor?: Corridor;
  points: LatLng[];
  /** Distance from the first point to point i, in metres; the last entry is the whole loop. */
  cumulative: number[];
  headings: number[];
  length: number;
}

export interface RoutePoint extends LatLng {
  heading: number;
  /** Distance along the loop, in [0, length). */
  along: number;
}

function makeRoute(kind: Route['kind'], city: City, points: LatLng[], corridor?: Corridor): Route {
  const loop = [...points, points[0]];
  const cumulative = [0];
  const headings: number[] = [];
  for (let i = 1; i < loop.length; i++) {
    cumulative.push(cumulative[i - 1] + distanceMetres(loop[i - 1], loop[i]));
    headings.push(bearing(loop[i - 1], loop[i]));
  }
  return { kind, city, corridor, points: loop, cumulative, headings, length: cumulative[cumulative.length - 1] };
}

/** Where a vehicle is after driving `distance` metres from the start of the loop. */
export function pointAlong(route: Route, distance: number): RoutePoint {
  const along = ((distance % route.length) + route.length) % route.length;
  const { cumulative, points } = route;
  let low = 0;
  let high = cumulative.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (cumulative[mid] <= along) low = mid;
    else high = mid - 1;
  }
  const span = cumulative[low + 1] - cumulative[low];
  const share = span > 0 ? (along - cumulative[low]) / span : 0;
  const from = points[low];
  const to = points[low + 1];
  return {
    lat: from.lat + (to.lat - from.lat) * share,
    lng: from.lng + (to.lng - from.lng) * share,
    heading: route.headings[low],
    along,
  };
}

/**
 * An urban loop: a ring of waypoints round a point of the city, most legs squared off into
 * north-south and east-west streets as in a grid city, a few left as diagonal avenues.
 */
function urbanRoute(random: Random, city: City): Route {
  const radiusM = city.radiusKm * 1000;
  const angle = random.range(0, 2 * Math.PI);
  const reach = Math.sqrt(random.next()) * radiusM * 0.6;
  const hub = moveBy(city.centre, Math.sin(angle) * reach, Math.cos(angle) * reach);
  const corners = random.int(5, 9);
  const size = random.range(0.25, 0.5) * radiusM;
  const start = random.range(0, 2 * Math.PI);
  const ring: LatLng[] = [];
  for (let i = 0; i < corners; i++) {
    const a = start + (i / corners) * 2 * Math.PI + random.range(-0.2, 0.2);
    const r = size * random.range(0.55, 1);
    ring.push(moveBy(hub, Math.sin(a) * r, Math.cos(a) * r));
  }
  const points: LatLng[] = [];
  for (let i = 0; i < ring.length; i++) {
    const here = ring[i];
    const next = ring[(i + 1) % ring.length];
    points.push(here);
    if (random.chance(0.6)) {
      // Turn the corner along the grid: first along one street, then along the crossing one.
      points.push(random.chance(0.5) ? { lat: here.lat, lng: next.lng } : { lat: next.lat, lng: here.lng });
    }
  }
  return makeRoute('urban', city, points);
}

/** Out along the highway through its towns, with gentle bends between them, and back the same way. */
function corridorRoute(random: Random, corridor: Corridor): Route {
  const outward: LatLng[] = [];
  const stops = corridor.stops;
  for (let i = 0; i < stops.length - 1; i++) {
    const from = stops[i];
    const to = stops[i + 1];
    outward.push(from);
    const bends = Math.max(2, Math.round(distanceMetres(from, to) / 8000));
    for (let b = 1; b < bends; b++) {
      const share = b / bends;
      const sway = random.range(-0.004, 0.004);
      outward.push({
        lat: from.lat + (to.lat - from.lat) * share + sway,
        lng: from.lng + (to.lng - from.lng) * share - sway,
      });
    }
  }
  outward.push(stops[stops.length - 1]);
  const back = outward.slice(1, -1).reverse();
  const city = CITIES.find((c) => c.name === stops[0].name) ?? CITIES[0];
  return makeRoute('corridor', city, [...outward, ...back], corridor);
}

export interface RouteNetwork {
  urban: Map<City, Route[]>;
  corridors: Route[];
}

/** A fixed pool of routes, whatever the fleet size: many vehicles share a route, at different places on it. */
export function buildRoutes(random: Random): RouteNetwork {
  const urban = new Map<City, Route[]>();
  for (const city of CITIES) {
    const count = 6 + city.weight * 4;
    const routes: Route[] = [];
    for (let i = 0; i < count; i++) routes.push(urbanRoute(random, city));
    urban.set(city, routes);
  }
  const corridors = CORRIDORS.flatMap((corridor) => [corridorRoute(random, corridor), corridorRoute(random, corridor)]);
  return { urban, corridors };
}
