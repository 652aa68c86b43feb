// Exports the app and the hello-world of the same stack (bench/hello) for the web and
// Android in one run and compares their main bundles. The web exports land in dist/ and
// bench/hello/dist/, where the browser benchmark serves them from.
// Run: npx tsx bench/bundle.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ratio, row, title } from './report';

const root = path.resolve(__dirname, '..');
const hello = path.join(root, 'bench', 'hello');

function exportApp(cwd: string, platform: 'web' | 'android', outDir: string): void {
  const res = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (res.status !== 0) throw new Error(`expo export (${platform}) failed in ${cwd}`);
}

/** Writes the service worker's shell into a web export, as scripts/export.mjs does. */
function writeShell(outDir: string): void {
  const script = `import('./scripts/export.mjs').then((m) => m.writeShell(${JSON.stringify(outDir)}))`;
  const res = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error('the service worker shell was not written');
}

/** The one main bundle of an export: its bytes as stored and gzipped. */
function mainBundle(outDir: string, platform: 'web' | 'android'): { raw: number; gzip: number } {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((f) => /\.(js|hbc)$/.test(f));
  if (files.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${files.length}`);
  const bytes = readFileSync(path.join(dir, files[0]));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The hello-world must use the very versions the app pins. */
function checkSameVersions(): void {
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const ref = JSON.parse(readFileSync(path.join(hello, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const differ = Object.entries(ref.dependencies).filter(
    ([name, version]) => own.dependencies[name] !== version,
  );
  if (differ.length > 0) {
    throw new Error(`bench/hello pins other versions: ${differ.map(([n]) => n).join(', ')}`);
  }
}

function main(): void {
  checkSameVersions();
  const tmp = mkdtempSync(path.join(tmpdir(), 'orlakin-bundle-'));
  try {
    const appWeb = path.join(root, 'dist');
    const helloWeb = path.join(hello, 'dist');
    const appAndroid = path.join(tmp, 'app-android');
    const helloAndroid = path.join(tmp, 'hello-android');
    exportApp(root, 'web', appWeb);
    // As the project's web export does: the service worker's shell, for the offline restart.
    writeShell(appWeb);
    exportApp(hello, 'web', helloWeb);
    exportApp(root, 'android', appAndroid);
    exportApp(hello, 'android', helloAndroid);

    const kb = (n: number) => `${n.toLocaleString('en-US')} B`;
    const web = mainBundle(appWeb, 'web');
    const webRef = mainBundle(helloWeb, 'web');
    title('Web bundle (main JS), exported in this run');
    row('app, gzipped', kb(web.gzip));
    row('hello-world of the same stack, gzipped (reference)', kb(webRef.gzip));
    row('ratio (goal ≤ 1.10)', ratio(web.gzip, webRef.gzip));
    row('app / hello-world as stored', `${kb(web.raw)} / ${kb(webRef.raw)}`);

    const android = mainBundle(appAndroid, 'android');
    const androidRef = mainBundle(helloAndroid, 'android');
    title('Android bundle (Hermes bytecode), exported in this run');
    row('app', kb(android.raw));
    row('hello-world of the same stack (reference)', kb(androidRef.raw));
    row('ratio', ratio(android.raw, androidRef.raw));
    row('app / hello-world gzipped', `${kb(android.gzip)} / ${kb(androidRef.gzip)}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
