// Builds the web app and serves it with the sandbox of every outside service.
import { spawn } from 'node:child_process';

import { buildWeb } from './build-web.mjs';
import { quietEnv } from './env.mjs';

buildWeb();
const child = spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env: quietEnv });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 0));
