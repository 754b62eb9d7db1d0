import type { TestProject } from 'vitest/node';
import { createSimulator } from '../../simulator/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    simulatorUrl: string;
  }
}

/**
 * Starts the service simulator on a free port for the unit-test run. Its clock only moves when
 * a test asks (POST /__test/advance?seconds=N), so token expiry is tested without waiting.
 */
export default async function setup(project: TestProject) {
  let offset = 0;
  const app = createSimulator({ quiet: true, www: null, tokenTtlSeconds: 600, clock: () => Date.now() + offset });
  app.post('/__test/advance', async (request) => {
    const seconds = Number((request.query as Record<string, string>)['seconds'] ?? 0);
    offset += seconds * 1000;
    return { offsetSeconds: offset / 1000 };
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('simulatorUrl', address);
  return async () => {
    await app.close();
  };
}
