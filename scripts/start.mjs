// Builds the web app and serves it with the sandbox of every outside service.
import { spawn } from 'node:child_process';

import { exportApp } from './export.mjs';
import { quietEnv } from './env.mjs';
import { onParentExit } from './parent-watch.mjs';

/**
 * The process now running, first the export's, then the sandbox; stop signals it.
 */
let child = null;
let stopping = false;

function stop(signal = 'SIGTERM') {
  if (stopping) return;
  // Makes later signals do nothing, and keeps the sandbox from starting after a stop during the
  // export.
  stopping = true;
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
onParentExit(() => stop('SIGTERM'));

await exportApp('web', 'dist', {}, (running) => {
  child = running;
});
if (!stopping) {
  child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    stdio: 'inherit',
    env: quietEnv,
  });
  // code is null when a signal ended the child, which counts as 0.
  child.on('exit', (code) => process.exit(code ?? 0));
}
