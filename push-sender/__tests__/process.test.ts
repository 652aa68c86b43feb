import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { WISHLIST_TOPIC } from '../../src/base/pushContract';

// The sender as the npm scripts start it: its output and exit status.

const root = resolve(__dirname, '..', '..');
const KEY = 'k-process';

type Run = { code: number | null; stdout: string; stderr: string };

/** Runs a push-sender script with only the given PUSH_* settings; ends it after 15 s. */
function run(script: string, settings: Record<string, string>): Promise<Run> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('PUSH_')),
  ) as NodeJS.ProcessEnv;
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join('push-sender', script)],
      { cwd: root, env: { ...env, ...settings }, timeout: 15_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        done({ code, stdout, stderr });
      },
    );
  });
}

let sb: Sandbox;
let streams: ClientRequest[] = [];
beforeAll(async () => {
  sb = await startSandbox({ pushKey: KEY });
});
afterAll(async () => {
  for (const stream of streams) stream.destroy();
  await sb.close();
});

const brokerSettings = () => ({ PUSH_BROKER_URL: `${sb.origin}/push`, PUSH_BROKER_KEY: KEY });

/** An install subscribed to the topic with its message stream open. */
async function listeningInstall(): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${sb.origin}/push/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const { token } = (await (await post('register', {})).json()) as { token: string };
  await post('subscribe', { token, topic: WISHLIST_TOPIC });
  await new Promise<void>((done, fail) => {
    const stream = request(`${sb.origin}/push/stream?token=${token}`, (res) => {
      res.once('data', () => done());
    });
    stream.on('error', fail).end();
    streams.push(stream);
  });
}

describe('the push sender processes', () => {
  it('push:send says how many installs the message reached', async () => {
    await listeningInstall();
    await listeningInstall();
    const { code, stdout, stderr } = await run('send-now.ts', brokerSettings());
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout).toMatch(/to "wishlist_timer" via broker .*: it reached 2 installs\n$/);
    expect(sb.control.pushMessages()).toHaveLength(1);
  }, 30_000);

  it.each([
    [{ PUSH_OFFSET_MINUTES: '1e308' }, 'PUSH_OFFSET_MINUTES must be a whole number'],
    [{ PUSH_RETRY_BASE_MS: '3000000000' }, 'PUSH_RETRY_BASE_MS must be a whole number'],
  ])(
    'the scheduled sender ends with status 1 on the settings %j',
    async (settings, message) => {
      const before = sb.control.pushMessages().length;
      const { code, stderr } = await run('main.ts', { ...brokerSettings(), ...settings });
      expect(code).toBe(1);
      expect(stderr).toContain(message);
      expect(sb.control.pushMessages()).toHaveLength(before);
    },
    30_000,
  );

  it('the scheduled sender ends with status 1, sending nothing, when it cannot keep its state', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-process-'));
    writeFileSync(join(dir, 'volume'), '');
    const stateFile = join(dir, 'volume', 'state.json');
    const before = sb.control.pushMessages().length;
    const { code, stderr } = await run('main.ts', {
      ...brokerSettings(),
      PUSH_STATE_FILE: stateFile,
    });
    expect(code).toBe(1);
    expect(stderr).toContain(`The state file ${stateFile} cannot be written`);
    expect(sb.control.pushMessages()).toHaveLength(before);
  }, 30_000);
});
