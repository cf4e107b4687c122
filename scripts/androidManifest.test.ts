import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * The Android app cannot be built here (Gradle needs Google's repositories), so the permissions
 * are checked in the manifest that prebuild writes, and the location foreground service in
 * expo-location's own manifest, which Gradle merges into the app.
 */

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

const REQUIRED = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
];
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

interface Permission {
  name: string;
  removed: boolean;
}

function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => {
    const attrs = m[1] ?? '';
    return {
      name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
      removed: /tools:node="remove"/.test(attrs),
    };
  });
}

let workDir: string;
let manifest: string;
let plugins: unknown[];

beforeAll(async () => {
  // A copy of the project config, so prebuild's android/ folder and any package.json edit stay out of the tree.
  workDir = mkdtempSync(join(tmpdir(), 'dovrane-prebuild-'));
  for (const file of ['app.config.ts', 'package.json']) cpSync(join(ROOT, file), join(workDir, file));
  cpSync(join(ROOT, 'assets'), join(workDir, 'assets'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const options = {
    cwd: workDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', APP_VARIANT: 'development' },
    timeout: 120_000,
  };
  await run(expo, ['prebuild', '--platform', 'android', '--no-install'], options);
  const { stdout } = await run(expo, ['config', '--json', '--type', 'prebuild'], options);
  plugins = (JSON.parse(stdout) as { plugins?: unknown[] }).plugins ?? [];
  manifest = readFileSync(join(workDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
}, 150_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the prebuilt Android manifest', () => {
  it.each(REQUIRED)('asks for %s', (name) => {
    expect(permissions(manifest)).toContainEqual({ name, removed: false });
  });

  it.each(BLOCKED)('removes %s, which the app does not use', (name) => {
    const entries = permissions(manifest).filter((p) => p.name === name);
    expect(entries).toEqual([{ name, removed: true }]);
  });

  it('lets the app turn with the phone or tablet, landscape too', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
    expect(activity).toBeDefined();
    const orientation = /android:screenOrientation="([^"]+)"/.exec(activity!)?.[1];
    expect([undefined, 'unspecified', 'fullUser', 'fullSensor', 'user', 'sensor']).toContain(orientation);
  });
});

describe("expo-location's library manifest", () => {
  it('declares the location task service as a location foreground service', () => {
    const library = readFileSync(
      join(ROOT, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const service = /<service\b[^>]*android:name="\.services\.LocationTaskService"[^>]*>/.exec(library)?.[0];
    expect(service).toBeDefined();
    expect(service).toContain('android:foregroundServiceType="location"');
  });
});

describe('the location plugin settings', () => {
  it('enable background location and the foreground service', () => {
    const plugin = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-location') as
      [string, Record<string, unknown>] | undefined;
    expect(plugin?.[1]).toMatchObject({
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
    });
  });
});
