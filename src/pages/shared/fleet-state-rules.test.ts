/*
 * Turns literal vehicle rows into an index of FLEET_STATES, or NO_STATE, and positions into map
 * corners, then compares both with fixed answers.
 */
import { VehicleRow } from '../../models/service';
import { fleetBounds, NO_STATE, stateClassifier } from './fleet-state-rules';

/**
 * Each case spreads this row first, so its own Velocidad or StateIgnition, written after the
 * spread, wins.
 */
const located: VehicleRow = { GPSFix: 1, vhpSpeedMeasure: 1, StateIgnition: 1 };

describe('the fleet map’s vehicle states', () => {
  it.each<[string, VehicleRow, { custom1?: string; custom2?: string }, number]>([
    ['ignition on, standing', { ...located, Velocidad: 0 }, {}, 0],
    ['over a fixed band', { ...located, Velocidad: 65 }, {}, 1],
    ['over a custom speed only', { ...located, Velocidad: 50 }, { custom1: '45' }, 1],
    ['under every band', { ...located, Velocidad: 50 }, {}, 0],
    ['ignition off', { ...located, Velocidad: 0, StateIgnition: 0 }, {}, 2],
    ['not located', { GPSFix: 0, Velocidad: 0 }, {}, 3],
    ['no GPS', { GPSFix: 2, Velocidad: 0 }, {}, 4],
    ['no battery', { GPSFix: 0, Battery2: 1, Velocidad: 0 }, {}, 5],
    ['a GPS state no tile counts', { GPSFix: 7, Velocidad: 0 }, {}, NO_STATE],
  ])('%s', (_name, row, thresholds, state) => {
    expect(stateClassifier(thresholds)(row)).toBe(state);
  });

  it('frames every position that can be placed, and nothing without one', () => {
    const at = (lat: number, lng: number) => ({ lat, lng });
    // A NaN latitude drops the whole position: if its longitude 3 still counted, the east edge
    // would be 3 instead of -73.
    expect(fleetBounds([at(4, -75), at(NaN, 3), at(6.5, -73), at(-2, -80)])).toEqual([at(-2, -80), at(6.5, -73)]);
    expect(fleetBounds([at(NaN, NaN)])).toBeUndefined();
  });
});
