// Exports the app for one platform, then checks that the bundle holds every EXPO_PUBLIC_*
// value it was built with (a stale cache would hold an earlier build's).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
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

/** Resolves once the bundle is built and checked; exits the process on failure. */
export async function exportApp(platform, outDir, env = {}, onStart = () => {}) {
  const fullEnv = { ...quietEnv, ...env };
  // The CLI itself rather than npx, whose shell would not pass a signal on.
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const build = spawn(
    process.execPath,
    [cli, 'export', '--platform', platform, '--output-dir', outDir],
    { stdio: 'inherit', env: fullEnv },
  );
  onStart(build);
  const status = await new Promise((done) => build.on('exit', (code) => done(code)));
  if (status !== 0) {
    console.error(`The ${platform} build failed.`);
    process.exit(status ?? 1);
  }
  const missing = missingSettings(outDir, fullEnv);
  if (missing.length) {
    console.error(`The ${platform} build does not hold the configured ${missing.join(', ')}.`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [platform, outDir] = process.argv.slice(2);
  if (!platform || !outDir) {
    console.error('usage: node scripts/export.mjs <web|android> <output dir>');
    process.exit(2);
  }
  await exportApp(platform, outDir);
}
