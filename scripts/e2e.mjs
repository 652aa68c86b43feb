// Browser tests: build the web app, then drive it in Chromium against the sandbox.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { buildWeb } from './build-web.mjs';
import { quietEnv } from './env.mjs';

if (process.env.E2E_SKIP_BUILD !== '1') await buildWeb();
// Options go to the test runner; named files narrow the run to them.
const args = process.argv.slice(2);
const options = args.filter((a) => a.startsWith('--'));
const named = args.filter((a) => !a.startsWith('--'));
const files = named.length
  ? named
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => `e2e/${f}`);
const res = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...files],
  { stdio: 'inherit', env: quietEnv },
);
process.exit(res.status ?? 1);
