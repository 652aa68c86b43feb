/*
 * Runs the project's own commands as child processes and judges them by what they leave behind.
 * One test makes two web exports into sibling directories, the first with a setting and the second
 * without it, and searches the emitted scripts for the value; the second export proves something
 * only because it runs after the first. The other test starts npm, reads the server's address from
 * its output and polls that address after the stop.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

// Builds carry the settings they were built with, never an earlier build's.

const root = resolve(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'orlakin-export-'));
after(() => rmSync(out, { recursive: true, force: true }));

function exportWeb(dir: string, env: Record<string, string>) {
  // Settings of the calling shell are dropped, so a build inherits no EXPO_PUBLIC_ name but those
  // passed in `env`.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return spawnSync('node', ['scripts/export.mjs', 'web', dir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
  });
}

function bundleText(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

test('a build without a setting holds none of an earlier build’s value', () => {
  const site = 'https://site-check-7f3a.example';
  const first = exportWeb(join(out, 'a'), {
    EXPO_PUBLIC_PROJECT_WEBSITE: site,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4321',
  });
  assert.equal(first.status, 0, first.stderr);
  assert.ok(bundleText(join(out, 'a')).includes(site));

  const second = exportWeb(join(out, 'b'), {});
  assert.equal(second.status, 0, second.stderr);
  assert.ok(!bundleText(join(out, 'b')).includes('site-check-7f3a'));
});

test('one SIGTERM to npm start stops the whole chain, its server included', async () => {
  const start = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: '0' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const origin = await new Promise<string>((done, fail) => {
    let text = '';
    start.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /Sandbox listening on (http:\/\/\S+)/.exec(text);
      if (found) done(found[1]);
    });
    start.on('exit', () => fail(new Error(`npm start ended early:\n${text}`)));
  });
  assert.equal((await fetch(`${origin}/`)).status, 200);

  // The signal goes to the npm process alone, so the server has to be brought down through the
  // chain.
  start.kill('SIGTERM');
  const deadline = Date.now() + 10_000;
  let up = true;
  while (up && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 250));
    // Any HTTP answer counts as up, whatever its status; only a failed request ends the loop
    // before the deadline.
    up = await fetch(`${origin}/`).then(
      () => true,
      () => false,
    );
  }
  assert.equal(up, false, 'the sandbox still answers after npm start was stopped');
});
