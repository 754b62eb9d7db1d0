// The production build, with the build's chunk optimisation on: it merges the many small shared
// chunks, so the first screen arrives in fewer files, which on a slow link costs fewer round trips.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
