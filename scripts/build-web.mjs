import { spawnSync } from 'node:child_process';

import { quietEnv } from './env.mjs';

/** Exports the web build into dist/. */
export function buildWeb() {
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: quietEnv,
  });
  if (res.status !== 0) {
    console.error('The web build failed.');
    process.exit(res.status ?? 1);
  }
}
