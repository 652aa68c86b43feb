// Exports the app for one platform, then checks that the bundle holds every EXPO_PUBLIC_*
// value it was built with (a stale cache would hold an earlier build's).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { quietEnv } from './env.mjs';

function bundles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...bundles(path));
    else if (/\.(js|hbc)$/.test(name)) found.push(path);
  }
  return found;
}

/** The configured values missing from the exported bundles. */
export function missingSettings(outDir, env = process.env) {
  const text = bundles(outDir)
    .map((file) => readFileSync(file).toString('latin1'))
    .join('\n');
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name])
    .filter((name) => !text.includes(env[name]));
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// What the web build's service worker keeps for a start without a connection: the page and
// every file it may load (every script chunk, the fonts and pictures), whatever the export
// named or split them into.
const SHELL_FILE = /\.(html|js|css|ttf|otf|woff2?|png|jpe?g|gif|svg|ico|webp)$/i;
const WORKER = 'sw.js';

/**
 * Writes the shell's file list and build hash into the exported service worker. The hash
 * covers every kept file, so a new build is a new worker, which replaces the old shell.
 */
export function writeShell(outDir) {
  const worker = join(outDir, WORKER);
  const kept = files(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((path) => path !== WORKER && SHELL_FILE.test(path))
    .sort();
  const hash = createHash('sha256');
  for (const path of kept)
    hash
      .update(path)
      .update('\0')
      .update(readFileSync(join(outDir, path)));
  const shell = { build: hash.digest('hex').slice(0, 16), files: kept.map((p) => `/${p}`) };
  const source = readFileSync(worker, 'utf8');
  if (!source.includes('const SHELL = null;')) throw new Error(`${worker} has no shell to fill`);
  writeFileSync(
    worker,
    source.replace('const SHELL = null;', `const SHELL = ${JSON.stringify(shell)};`),
  );
  return shell;
}

/**
 * Resolves once the bundle is built and checked; exits the process on failure. `quiet` keeps
 * the CLI's listing of every file to itself unless the build fails.
 */
export async function exportApp(platform, outDir, { env = {}, onStart = () => {}, quiet } = {}) {
  const fullEnv = { ...quietEnv, ...env };
  // The CLI itself rather than npx, whose shell would not pass a signal on.
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const build = spawn(
    process.execPath,
    [cli, 'export', '--platform', platform, '--output-dir', outDir],
    { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: fullEnv },
  );
  const output = [];
  build.stdout?.on('data', (chunk) => output.push(chunk));
  build.stderr?.on('data', (chunk) => output.push(chunk));
  onStart(build);
  const status = await new Promise((done) => build.on('exit', (code) => done(code)));
  if (status !== 0) {
    if (quiet) process.stderr.write(Buffer.concat(output));
    console.error(`The ${platform} build failed.`);
    process.exit(status ?? 1);
  }
  const missing = missingSettings(outDir, fullEnv);
  if (missing.length) {
    console.error(`The ${platform} build does not hold the configured ${missing.join(', ')}.`);
    process.exit(1);
  }
  if (platform === 'web') writeShell(outDir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [platform, outDir] = process.argv.slice(2);
  if (!platform || !outDir) {
    console.error('usage: node scripts/export.mjs <web|android> <output dir>');
    process.exit(2);
  }
  await exportApp(platform, outDir);
}
