import { resolve } from 'node:path';
import { accounts } from './accounts';
import { startSandbox } from './server';

// `npm run sandbox`: every outside service of the app on one local origin.

function envNumber(name: string, raw: string | undefined, fallback: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

// Unset leaves the sandbox's own default.
function envSwitch(name: string, raw: string | undefined): boolean | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({
    port: envNumber('SANDBOX_PORT', process.env.SANDBOX_PORT, 8787),
    host: process.env.SANDBOX_HOST || '127.0.0.1',
    admin: process.env.SANDBOX_ADMIN === '1',
    // The embedded server keeps no log unless its test controls are on.
    recordRequests: process.env.SANDBOX_ADMIN === '1',
    webDir: process.env.SANDBOX_WEB_DIR || resolve(__dirname, '..', 'dist'),
    latencyMs: envNumber('SANDBOX_LATENCY_MS', process.env.SANDBOX_LATENCY_MS, 0),
    log: process.env.SANDBOX_LOG === '1',
    pushKey: process.env.SANDBOX_PUSH_KEY || undefined,
    refusePostAuthorization: envSwitch(
      'SANDBOX_REFUSE_POST_AUTHORIZATION',
      process.env.SANDBOX_REFUSE_POST_AUTHORIZATION,
    ),
    offersRemoved: envSwitch('SANDBOX_OFFERS_REMOVED', process.env.SANDBOX_OFFERS_REMOVED),
  });
  console.log(`Sandbox listening on ${sandbox.origin}`);
  for (const a of accounts) {
    const name = a.gameName ? `${a.gameName}#${a.tagLine}` : `(no game name)#${a.tagLine}`;
    const night = a.hasNightMarket ? ', night market' : '';
    console.log(`  ${a.username} / ${a.password}  ${a.region.toUpperCase()}  ${name}${night}`);
  }
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a script whose parent went away (npm does not pass SIGTERM on): stop too.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && stop(), 250).unref();
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
