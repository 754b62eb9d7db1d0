/*
 * Checks the background load with stub routes that record the order of their calls, then the
 * message test that separates a failed code fetch from other navigation errors. The idle wait is a
 * plain counter, so nothing here depends on painting or timers.
 */
import { Route } from '@angular/router';
import { isCodeLoadFailure, loadScreenCode } from './screen-code';

describe('loading every screen’s code ahead', () => {
  it('loads each lazy screen after an idle wait, goes past one that fails, and counts both', async () => {
    const order: string[] = [];
    const screen = (name: string, fails = false): Route => ({
      path: name,
      loadComponent: async () => {
        order.push(name);
        if (fails) throw new TypeError('Failed to fetch dynamically imported module: /chunk.js');
        return class {};
      },
    });
    const routes: Route[] = [screen('online'), { path: '**', redirectTo: '' }, screen('help', true), screen('map')];
    let idles = 0;
    // Four routes give three waits: the redirect has no loadComponent and is skipped before the
    // idle wait. The failing screen has its wait and is counted, and 'map' still loads after it.
    const result = await loadScreenCode(routes, async () => void idles++);
    expect(order).toEqual(['online', 'help', 'map']);
    expect(idles).toBe(3);
    expect(result).toEqual({ loaded: 2, failed: 1 });
  });

  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch dynamically imported module: http://h/chunk-A.js'), true],
    [new TypeError('error loading dynamically imported module: http://h/chunk-A.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('NG04002: Cannot match any routes'), false],
    [new Error('Cannot read properties of undefined'), false],
  ])('tells a code load failure from other navigation errors: %s', (error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });
});
