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

/** `still`: the world moves only when the journey advances it, not with the time the journey takes. */
export async function startTimedSimulator(still = false): Promise<TimedSimulator> {
  let offsetMs = 0;
  const startedAt = Date.now();
  const app = createSimulator({
    www: process.env['E2E_APP_DIR'] ?? 'www',
    quiet: true,
    clock: () => (still ? startedAt : Date.now()) + offsetMs,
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

/**
 * Journeys whose figures come from one reply and must still hold after a later one: on a loaded
 * machine the time they take would otherwise move vehicles from one state to another in between.
 */
export const still = test.extend<{ sim: TimedSimulator }>({
  // eslint-disable-next-line no-empty-pattern
  sim: async ({}, use) => {
    const sim = await startTimedSimulator(true);
    await use(sim);
    await sim.close();
  },
});
