/*
 * Turns the command line and environment into a running simulator and prints how to reach it.
 * Options are parsed before anything is built, the signal handlers are attached before listening
 * starts, and the printed address is read afterwards because the port is known only once bound.
 * Unusable options exit with 2, a failed start or close with 1, and a clean close after a signal
 * with 0.
 */
import { parseCli, USAGE } from './cli';
import { DEMO_ACCOUNTS } from './accounts';
import { createSimulator } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCli(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const app = createSimulator({
    seed: options.seed,
    vehicles: options.vehicles,
    tokenTtlSeconds: options.tokenTtlSeconds,
    eventsEverySeconds: options.eventsEverySeconds,
    www: options.www,
    uploadsDir: options.uploads ?? undefined,
    quiet: options.quiet,
  });
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets Node's default handling and ends the
  // process even if close hangs.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: options.port, host: options.host });
  const address = app.addresses()[0];
  // Port 0 lets the system choose a free port, so the bound address is preferred to the option.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shown = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  console.log(
    `Fleet simulator on http://${shown}:${port}/ — ${options.vehicles} vehicles, seed ${options.seed}, ` +
      `tokens valid ${options.tokenTtlSeconds} s, ` +
      `${options.eventsEverySeconds > 0 ? `an event every ${options.eventsEverySeconds} s` : 'no events'}, app ${options.www ? `from ${options.www}` : 'not built'}`,
  );
  console.log(
    `Uploaded photographs: ${options.uploads ?? 'a new temporary folder, named in each upload line'} (list at /uploads)`,
  );
  // The demo accounts are published in the README; showing one lets a new user sign in at once.
  const first = DEMO_ACCOUNTS[0];
  console.log(`Sign in with the demo account "${first.login}", password "${first.password}"`);
  console.log(
    `Other demo accounts: ${DEMO_ACCOUNTS.slice(1)
      .map((a) => a.login)
      .join(', ')} (see README.md)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
