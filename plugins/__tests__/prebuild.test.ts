import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

// Generates the Android project into a copy of the repository and reads what came out.

const root = resolve(__dirname, '..', '..');
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'dist',
  'dist-android',
  'test-results',
  '.expo',
]);

// Shaped like the file Firebase hands out; the values open nothing.
const STAND_IN_SERVICES = {
  project_info: {
    project_number: '123456789012',
    project_id: 'orlakin-stand-in',
    storage_bucket: 'orlakin-stand-in.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: 'app.orlakin.mobile' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'stand-in' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

// Asked for by Expo's template or a library, used by nothing the app does: an overlay over
// other apps, and shared storage (the app keeps its files in its own cache folder).
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The manifest's permissions: those it asks for, and those it strips from the libraries'. */
function usesPermissions(manifest: string): { held: string[]; removed: string[] } {
  const held: string[] = [];
  const removed: string[] = [];
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1] ?? element;
    (/tools:node="remove"/.test(element) ? removed : held).push(name);
  }
  return { held: held.sort(), removed: removed.sort() };
}

let dir: string;

function prebuild(env: Record<string, string>) {
  rmSync(join(dir, 'android'), { recursive: true, force: true });
  return spawnSync('npm', ['run', '--silent', 'prebuild:android'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
  });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orlakin-prebuild-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => !SKIP.has(relative(root, src).split(/[\\/]/)[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'services.json'), JSON.stringify(STAND_IN_SERVICES));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated Android project', () => {
  it('registers the app, wires Firebase, ships the icon, asks only for what it uses, quietly', () => {
    const run = prebuild({ GOOGLE_SERVICES_JSON: join(dir, 'services.json') });
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    expect(run.stdout).not.toMatch(/warn/i);

    const android = join(dir, 'android');
    const activity = readFileSync(
      join(android, 'app/src/main/java/app/orlakin/mobile/MainActivity.kt'),
      'utf8',
    );
    expect(activity).toMatch(/getMainComponentName\(\): String = "orlakin_mobile"/);
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(gradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(existsSync(join(android, 'app/google-services.json'))).toBe(true);
    expect(existsSync(join(android, 'app/src/main/res/drawable/ic_notification.png'))).toBe(true);
    const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    const permissions = usesPermissions(manifest);
    expect(permissions.held).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    // Removed here, they are removed from the libraries' manifests too when Gradle merges them.
    expect(permissions.removed).toEqual([...UNUSED_PERMISSIONS].sort());
  }, 120_000);

  it('refuses a release build without the services file', () => {
    const run = prebuild({ ORLAKIN_RELEASE: '1', GOOGLE_SERVICES_JSON: '' });
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain(
      'A release build needs Firebase: set GOOGLE_SERVICES_JSON',
    );
  }, 120_000);
});
