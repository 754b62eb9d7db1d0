import { defineConfig } from 'vitest/config';

// Merged by Angular's unit-test builder into its own Vitest setup: the service client's
// integration tests get a live simulator for the run.
export default defineConfig({
  test: {
    globalSetup: ['src/testing/simulator.global-setup.ts'],
  },
});
