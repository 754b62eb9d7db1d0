/*
 * Checks the unit and the figure of the freshness line on both sides of each unit change.
 */
import { freshnessText } from './freshness-text';

describe('freshnessText', () => {
  const at = new Date(2024, 2, 5, 9, 0, 0);
  const texts: Record<string, string> = {
    actualizadoSegundos: 'Actualizado hace # s',
    actualizadoMinutos: 'Actualizado hace # min',
    actualizadoHoras: 'Actualizado hace # h',
  };
  // Figures round down, so 59,999 ms is still 59 s. Hours never roll over into days, and a
  // negative age is held at 0.
  it.each<[number, string]>([
    [0, 'Actualizado hace 0 s'],
    [59_999, 'Actualizado hace 59 s'],
    [60_000, 'Actualizado hace 1 min'],
    [3_599_000, 'Actualizado hace 59 min'],
    [3_600_000, 'Actualizado hace 1 h'],
    [26 * 3_600_000, 'Actualizado hace 26 h'],
    [-5000, 'Actualizado hace 0 s'],
  ])('%i ms after the snapshot: %s', (ms, expected) => {
    expect(freshnessText(at, new Date(at.getTime() + ms), (key) => texts[key])).toBe(expected);
  });
});
