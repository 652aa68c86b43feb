// Every check the project has: types, lint, folder layers, unit and screen tests, browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

import { quietEnv } from './env.mjs';

/**
 * Runs one command to its end, its output going straight to the terminal. A command that could not
 * start or was killed by a signal has a null status, so it counts as failed.
 */
function run(label, cmd, args) {
  console.log(`\n=== ${label}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: quietEnv });
  return res.status === 0;
}

// Made first because both test runs write their reports into it; `recursive` also lets an existing
// folder pass.
mkdirSync('test-results', { recursive: true });
const steps = [];
steps.push(['typecheck', run('typecheck', 'npx', ['tsc', '--noEmit'])]);
steps.push(['lint', run('lint', 'npx', ['eslint', '.'])]);
steps.push(['format', run('format', 'npx', ['prettier', '--check', '.'])]);
steps.push(['layers', run('folder layers', 'npx', ['tsx', 'scripts/layers.ts'])]);
const jestOk = run('jest', 'npx', ['jest', '--json', '--outputFile=test-results/jest.json']);
steps.push(['jest', jestOk]);

let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync('test-results/jest.json', 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
} catch {
  // A report that cannot be read or parsed adds one failure to the count.
  failed += 1;
}

console.log('\n=== browser');
/**
 * Reporters and destinations pair up in order: spec goes to the terminal, tap to the file read
 * below.
 */
const e2e = spawnSync(
  'node',
  [
    'scripts/e2e.mjs',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    '--test-reporter-destination=test-results/e2e.tap',
  ],
  { stdio: 'inherit', env: quietEnv },
);
steps.push(['browser', e2e.status === 0]);
try {
  const tap = readFileSync('test-results/e2e.tap', 'utf8');
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
} catch {
  failed += 1;
}

const bad = steps.filter(([, ok]) => !ok).map(([name]) => name);
if (bad.length) console.log(`\nFailed steps: ${bad.join(', ')}`);
// Without this, a failed typecheck and lint with passing tests would print "0 failed"; they give
// 2.
if (bad.length && failed === 0) failed = bad.length;
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(bad.length ? 1 : 0);
