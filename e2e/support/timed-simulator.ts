import type { AddressInfo } from 'node:net';
import { createSimulator } from '../../simulator/src/server';
import { test } from '../fixtures';

/** A simulator of its own whose world a journey moves forward, as the page's fake clock moves the app. */
export interface TimedSimulator {
  base: string;
  /** The vehicles drive on (and report) this much further. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startTimedSimulator(): Promise<TimedSimulator> {
  let offsetMs = 0;
  const app = createSimulator({
    www: process.env['E2E_APP_DIR'] ?? 'www',
    quiet: true,
    clock: () => Date.now() + offsetMs,
  });
  await app.listen({ port: 0, host: 'localhost' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://localhost:${port}`,
    advance: (ms) => {
      offsetMs += ms;
    },
    close: () => app.close(),
  };
}

/** Journeys that move the service's world forward while they run: a fresh simulator each. */
export const timed = test.extend<{ sim: TimedSimulator }>({
  // eslint-disable-next-line no-empty-pattern
  sim: async ({}, use) => {
    const sim = await startTimedSimulator();
    await use(sim);
    await sim.close();
  },
});
