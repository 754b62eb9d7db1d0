/*
 * Runs templates through fillIn and compares the whole result: markers pick values by number, so
 * order, values containing markers and missing values are covered.
 */
import { fillIn } from './fill-in';

describe('fillIn', () => {
  it.each<[string, (string | number)[], string]>([
    ['Página %1 de %2', [3, 30], 'Página 3 de 30'],
    ['%2 before %1', ['a', 'b'], 'b before a'],
    ['a value holding a marker: %1 · %2', ['50%2 $&', '0:42'], 'a value holding a marker: 50%2 $& · 0:42'],
    ['a marker without a value stays: %1 %3', ['x'], 'a marker without a value stays: x %3'],
  ])('%s', (template, values, expected) => {
    expect(fillIn(template, ...values)).toBe(expected);
  });
});
