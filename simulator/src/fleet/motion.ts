import type { LatLng } from './catalogue';
import { pointAlong, type Route } from './routes';

/**
 * How a vehicle moves. Every kind gives position and speed as closed-form functions of the
 * seconds since the simulator started, so any moment can be computed directly and the same
 * moment always gives the same answer.
 */
export type Motion =
  | { kind: 'parked'; at: LatLng; heading: number }
  /** Cruising with the speed swinging gently round `meanKmh`; never stops. */
  | { kind: 'steady'; route: Route; startM: number; meanKmh: number; swingKmh: number; periodS: number; phase: number }
  /** Drives for `driveS` (speeding up, then slowing down), stands for `stopS`, and again. */
  | { kind: 'stopAndGo'; route: Route; startM: number; topKmh: number; driveS: number; stopS: number; shiftS: number };

export interface Movement extends LatLng {
  heading: number;
  kmh: number;
  /** Metres driven since the simulator started. */
  travelled: number;
  driving: boolean;
}

const KMH_TO_MS = 1 / 3.6;

export function moveAt(motion: Motion, seconds: number): Movement {
  switch (motion.kind) {
    case 'parked':
      return { ...motion.at, heading: motion.heading, kmh: 0, travelled: 0, driving: false };
    case 'steady': {
      const { meanKmh, swingKmh, periodS, phase } = motion;
      const w = (2 * Math.PI) / periodS;
      const kmh = meanKmh + swingKmh * Math.sin(w * seconds + phase);
      const travelled =
        (meanKmh * seconds - (swingKmh / w) * (Math.cos(w * seconds + phase) - Math.cos(phase))) * KMH_TO_MS;
      const point = pointAlong(motion.route, motion.startM + travelled);
      return { lat: point.lat, lng: point.lng, heading: point.heading, kmh, travelled, driving: true };
    }
    case 'stopAndGo': {
      const { topKmh, driveS, stopS, shiftS } = motion;
      const cycle = driveS + stopS;
      const perCycle = ((2 * topKmh * driveS) / Math.PI) * KMH_TO_MS;
      const distanceAt = (t: number) => {
        const laps = Math.floor(t / cycle);
        const into = t - laps * cycle;
        const partial =
          into < driveS
            ? ((topKmh * driveS) / Math.PI) * (1 - Math.cos((Math.PI * into) / driveS)) * KMH_TO_MS
            : perCycle;
        return laps * perCycle + partial;
      };
      const t = seconds + shiftS;
      const into = t - Math.floor(t / cycle) * cycle;
      const driving = into < driveS;
      const kmh = driving ? topKmh * Math.sin((Math.PI * into) / driveS) : 0;
      const travelled = distanceAt(t) - distanceAt(shiftS);
      const point = pointAlong(motion.route, motion.startM + travelled);
      return { lat: point.lat, lng: point.lng, heading: point.heading, kmh, travelled, driving };
    }
  }
}
