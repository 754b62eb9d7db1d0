import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Paths are relative to the repository root, whatever directory the run starts from.
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['simulator/**/*.test.ts', 'scripts/**/*.test.mts'],
  },
});
