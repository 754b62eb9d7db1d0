/*
 * Turns the simulator's command line into a complete set of options, or throws at the first value
 * that does not fit. Node's parseArgs splits the arguments and refuses unknown options; parseCli
 * then fills the gaps with defaults and sends the numeric ones through whole for a range check.
 * The usage text reads the seed, fleet size, token lifetime and event interval from the same
 * constants as the defaults, so those cannot drift apart. Showing the help is left to the caller.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { MAX_VEHICLES } from './fleet/generate';
import { DEFAULT_OPTIONS } from './server';

/** About one event a minute, so a new user sees a live alert soon after signing in. */
export const DEFAULT_EVENTS_EVERY_S = 60;

export interface CliOptions {
  port: number;
  host: string;
  seed: number;
  vehicles: number;
  tokenTtlSeconds: number;
  eventsEverySeconds: number;
  www: string | null;
  uploads: string | null;
  quiet: boolean;
  help: boolean;
}

export const USAGE = `Usage: tsx simulator/src/main.ts [options]

  --port N           port to listen on (default: $PORT or 8100)
  --host NAME        address to bind (default: localhost)
  --seed N           seed of the generated fleet (default: ${DEFAULT_OPTIONS.seed})
  --vehicles N       fleet size, 0 to ${MAX_VEHICLES} (default: ${DEFAULT_OPTIONS.vehicles})
  --token-ttl S      seconds a session token stays valid (default: ${DEFAULT_OPTIONS.tokenTtlSeconds})
  --events-every S   seconds between vehicle events pushed to subscribed phones, 0: none (default: ${DEFAULT_EVENTS_EVERY_S})
  --www DIR          built app to serve at / (default: www, when it exists)
  --uploads DIR      folder for uploaded photographs (default: a new temporary folder)
  --quiet            no request log
  --help             this text`;

/** Reads the command line; throws an Error whose message says what is wrong. */
export function parseCli(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): CliOptions {
  // Numbers stay text here, since parseArgs knows only strings and booleans. Strict mode refuses a
  // separate value that starts with a dash, so a negative seed has to be given as --seed=-5.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      vehicles: { type: 'string' },
      'token-ttl': { type: 'string' },
      'events-every': { type: 'string' },
      www: { type: 'string' },
      uploads: { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
  // For the port, the option beats $PORT, which beats 8100. The checks also run when --help is
  // given, so a bad number throws even then. The seed's range takes in both signed and unsigned
  // 32-bit numbers.
  return {
    port: whole('--port', values.port ?? env['PORT'] ?? '8100', 0, 65535),
    host: values.host ?? 'localhost',
    seed: whole('--seed', values.seed ?? String(DEFAULT_OPTIONS.seed), -(2 ** 31), 2 ** 32 - 1),
    vehicles: whole('--vehicles', values.vehicles ?? String(DEFAULT_OPTIONS.vehicles), 0, MAX_VEHICLES),
    tokenTtlSeconds: whole('--token-ttl', values['token-ttl'] ?? String(DEFAULT_OPTIONS.tokenTtlSeconds), 1, 7 * 86400),
    eventsEverySeconds: whole('--events-every', values['events-every'] ?? String(DEFAULT_EVENTS_EVERY_S), 0, 86400),
    www: values.www ?? (existsSync('www') ? 'www' : null),
    uploads: values.uploads ?? null,
    quiet: values.quiet ?? false,
    help: values.help ?? false,
  };
}

function whole(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  // Number alone would also accept "1e3", "0x10" and "12.5", so the pattern demands plain digits
  // with an optional minus. Both limits are inclusive: for the port, 65535 passes and 65536
  // throws.
  if (!/^-?\d+$/.test(text.trim()) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
  }
  return value;
}
