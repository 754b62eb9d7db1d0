/*
 * Checks how arguments and the environment become the simulator's options, and which values are
 * refused. Both are handed to parseCli as plain values, so the tests never change the real process
 * environment. The one thing parseCli takes from outside is whether a folder named www exists.
 */
import { describe, expect, it } from 'vitest';
import { parseCli } from './cli';

describe('command line', () => {
  it('has the documented defaults, and PORT stands in for --port', () => {
    // The subset match leaves out www, because its default depends on whether such a folder exists
    // where the tests run.
    expect(parseCli([], {})).toMatchObject({
      port: 8100,
      host: 'localhost',
      seed: 1,
      vehicles: 150,
      tokenTtlSeconds: 1800,
      eventsEverySeconds: 60,
      uploads: null,
      quiet: false,
    });
    expect(parseCli([], { PORT: '9001' }).port).toBe(9001);
    expect(parseCli(['--port', '9002'], { PORT: '9001' }).port).toBe(9002);
  });

  it('reads every option', () => {
    const options = parseCli(
      [
        '--port',
        '0',
        '--host',
        '0.0.0.0',
        '--seed',
        '42',
        '--vehicles',
        '50000',
        '--token-ttl',
        '5',
        '--www',
        'dist',
        '--uploads',
        '/tmp/photos',
        '--quiet',
        '--events-every',
        '0',
      ],
      {},
    );
    expect(options).toEqual({
      port: 0,
      host: '0.0.0.0',
      seed: 42,
      vehicles: 50000,
      tokenTtlSeconds: 5,
      eventsEverySeconds: 0,
      www: 'dist',
      uploads: '/tmp/photos',
      quiet: true,
      help: false,
    });
  });

  // The "-1" does not get as far as the range check: parseArgs in strict mode refuses a separate
  // value that starts with a dash, and its message names the option as well. "12.5" fails the
  // whole-number pattern, and "50001" is one above the limit.
  it.each([
    [['--vehicles', '50001'], /--vehicles/],
    [['--vehicles', '12.5'], /--vehicles/],
    [['--port', 'eighty'], /--port/],
    [['--token-ttl', '0'], /--token-ttl/],
    [['--events-every', '-1'], /--events-every/],
    [['--colour', 'red'], /colour/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCli(argv, {})).toThrow(message);
  });
});
