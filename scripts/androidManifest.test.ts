/*
 * Runs Expo's prebuild for each build profile in a throwaway copy of the project and checks the
 * manifest, resources and resolved config that come out. One beforeAll fills the shared `built`
 * record from parallel runs, and the tests read it afterwards. Store builds with a missing or
 * wrong setting are run separately and must fail with a telling message. The remaining groups read
 * eas.json and the installed libraries' own manifests, Gradle file and autolinking output, so a
 * dependency upgrade can fail them too.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * The Android app cannot be built here (Gradle needs Google's repositories), so each build profile
 * is checked in the native project that prebuild writes for it, and the location foreground service
 * in expo-location's own manifest, which Gradle merges into the app.
 */

const ROOT = join(__dirname, '..');
/**
 * Rejects on a non-zero exit or a timeout; the error then carries the command's stdout and stderr,
 * which `failure` reads.
 */
const run = promisify(execFile);
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

const SERVICE = 'https://dispatch.example-carrier.test';
const MAPS_KEY = 'test-maps-key-not-real';

type Profile = 'development' | 'preview' | 'production';
const PROFILES: Profile[] = ['development', 'preview', 'production'];

/** What the build service sets for a store build: the carrier's address and the map key. */
const STORE_ENV = { EXPO_PUBLIC_API_BASE_URL: SERVICE, GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY };

/**
 * Each of these must appear without a removal marker or an SDK limit, in every profile.
 */
const REQUIRED = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
/**
 * These must be present in the manifest with tools:node="remove". Leaving them out would not be
 * enough, because Gradle's manifest merge would bring back an entry declared by a library.
 */
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** Every domain Android's backup and transfer rules know, the device-protected ones included. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * One uses-permission element. `maxSdk` is the last API level that gets the permission, kept as
 * text, and `replace` names the attributes that win over a library's value in the merge; null
 * means the attribute is absent.
 */
interface Permission {
  name: string;
  removed: boolean;
  maxSdk: string | null;
  replace: string | null;
}

/**
 * Reads the elements by pattern, in file order and with duplicates kept, so a test can assert that
 * a permission is declared exactly once. For example, an element named a.B with
 * android:maxSdkVersion="28" and no tools attributes gives { name: 'a.B', removed: false, maxSdk:
 * '28', replace: null }.
 */
function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => {
    const attrs = m[1] ?? '';
    // The name is matched together with its equals sign, so the text android:maxSdkVersion inside
    // a tools:replace value is not mistaken for the attribute itself.
    const attr = (name: string) => new RegExp(`${name}="([^"]+)"`).exec(attrs)?.[1] ?? null;
    return {
      name: attr('android:name') ?? '',
      removed: /tools:node="remove"/.test(attrs),
      maxSdk: attr('android:maxSdkVersion'),
      replace: attr('tools:replace'),
    };
  });
}

/**
 * The opening tag with its attributes, or '' when there is none, so that a positive check fails on
 * its expectation instead of throwing.
 */
const application = (manifest: string) => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
/**
 * Finds the entry when android:name comes first and the value or resource follows directly;
 * otherwise gives null. The dots of the name are escaped so that they match literally.
 */
const metaData = (manifest: string, name: string) =>
  new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"`).exec(
    manifest,
  )?.[1] ?? null;

const workDirs: string[] = [];

/** A copy of the project config, so prebuild's android/ folder and any package.json edit stay out of the tree. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dovrane-prebuild-'));
  // Recorded before the copying starts, so afterAll also removes a folder whose copy failed
  // half-way.
  workDirs.push(dir);
  for (const file of ['app.config.ts', 'package.json', 'eas.json']) cpSync(join(ROOT, file), join(dir, file));
  cpSync(join(ROOT, 'assets'), join(dir, 'assets'), { recursive: true });
  // Linked rather than copied, which saves copying the whole dependency tree. The recursive
  // removal in afterAll deletes the link and leaves the real node_modules alone.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Drops the address and map key of the developer's own shell, so a setting that a test leaves out
 * is really absent. `env` is spread last and wins over the rest; callers pass APP_VARIANT
 * themselves, since it is not cleared here.
 */
function options(dir: string, env: Record<string, string>) {
  const base = { ...process.env };
  delete base.EXPO_PUBLIC_API_BASE_URL;
  delete base.GOOGLE_MAPS_ANDROID_API_KEY;
  return { cwd: dir, env: { ...base, CI: '1', EXPO_NO_TELEMETRY: '1', ...env }, timeout: 120_000 };
}

/**
 * `dir` is kept because later tests read icons and backup rules from the generated project.
 * `config` types just the fields the tests use.
 */
interface Built {
  dir: string;
  manifest: string;
  config: { plugins?: unknown[]; extra?: { apiBaseUrl?: string }; android?: { versionCode?: number } };
}

/**
 * Both commands run in the same copy with the same environment, so the manifest and the config
 * describe one build. The manifest exists only after the first command has finished.
 */
async function prebuild(env: Record<string, string>): Promise<Built> {
  const dir = projectCopy();
  await run(EXPO, ['prebuild', '--platform', 'android', '--no-install'], options(dir, env));
  const { stdout } = await run(EXPO, ['config', '--json', '--type', 'prebuild'], options(dir, env));
  const manifest = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  return { dir, manifest, config: JSON.parse(stdout) as Built['config'] };
}

/** The failure message of a command expected to fail; null when it succeeds. */
async function failure(args: string[], env: Record<string, string>): Promise<string | null> {
  try {
    await run(EXPO, args, options(projectCopy(), env));
    return null;
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    return stdout + stderr;
  }
}

/**
 * Empty until beforeAll has run, so read it inside a test body and not while the tests are being
 * collected.
 */
const built = {} as Record<Profile, Built>;

beforeAll(async () => {
  // Development gets neither address nor key, which puts the config's own defaults under test.
  // Promise.all keeps the order of PROFILES, and the assignment below relies on that to pair each
  // result with its profile.
  const results = await Promise.all(
    PROFILES.map((p) => prebuild({ APP_VARIANT: p, ...(p === 'development' ? {} : STORE_ENV) })),
  );
  PROFILES.forEach((p, i) => (built[p] = results[i]!));
}, 150_000);

afterAll(() => {
  for (const dir of workDirs) rmSync(dir, { recursive: true, force: true });
});

describe.each(PROFILES)('the %s build', (profile) => {
  // A function, because this describe body runs before beforeAll has filled `built`.
  const manifest = () => built[profile].manifest;

  it.each(REQUIRED)('asks for %s', (name) => {
    expect(permissions(manifest())).toContainEqual({ name, removed: false, maxSdk: null, replace: null });
  });

  it.each(BLOCKED)('removes %s, which the app does not use', (name) => {
    // Comparing the whole filtered list demands exactly one entry: a second declaration without
    // the marker fails the test.
    expect(permissions(manifest()).filter((p) => p.name === name)).toEqual([
      { name, removed: true, maxSdk: null, replace: null },
    ]);
  });

  it('writes to storage only up to Android 9, where the camera needs it, overriding the libraries', () => {
    // Without this namespace on the root element, the tools: attributes would be an undeclared
    // prefix. The '28' below is the API level of Android 9.
    expect(manifest()).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas.android.com\/tools"/);
    expect(permissions(manifest()).filter((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE')).toEqual([
      {
        name: 'android.permission.WRITE_EXTERNAL_STORAGE',
        removed: false,
        maxSdk: '28',
        replace: 'android:maxSdkVersion',
      },
    ]);
  });

  it(`allows plain HTTP ${profile === 'development' ? 'for the local service' : 'never'}`, () => {
    expect(application(manifest())).toContain(`android:usesCleartextTraffic="${profile === 'development'}"`);
  });

  it('talks to its service address', () => {
    expect(built[profile].config.extra?.apiBaseUrl).toBe(profile === 'development' ? 'http://10.0.2.2:8787' : SERVICE);
  });

  it('gives the tracking notification its white-on-transparent small icon', () => {
    expect(metaData(manifest(), 'expo.modules.location.foreground_service_icon')).toBe(
      '@drawable/location_foreground_service_icon',
    );
    // The manifest entry is just a reference, so the image is looked up for each screen density as
    // well.
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = join(
        built[profile].dir,
        'android/app/src/main/res',
        `drawable-${dpi}`,
        'location_foreground_service_icon.png',
      );
      expect(existsSync(icon)).toBe(true);
    }
  });

  // Decided while the tests are collected, from the profile name alone: development is built
  // without a key and gets no such test.
  if (profile !== 'development') {
    it('carries the Google Maps key it was built with', () => {
      expect(metaData(manifest(), 'com.google.android.geo.API_KEY')).toBe(MAPS_KEY);
    });
  }

  it('backs up nothing: no Auto Backup, and rules that leave every domain out of a backup and a transfer', () => {
    const app = application(manifest());
    expect(app).toContain('android:allowBackup="false"');
    expect(app).not.toContain('fullBackupContent');
    const rulesName = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(app)?.[1];
    expect(rulesName).toBeDefined();
    expect(rulesName).not.toBe('secure_store_data_extraction_rules');
    const rules = readFileSync(join(built[profile].dir, 'android/app/src/main/res/xml', `${rulesName}.xml`), 'utf8');
    expect(rules).not.toContain('<include');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives '' and thus an empty list, which fails against the nine domains.
      // Both lists are sorted, so order in the file is free, but a missing, extra or repeated
      // domain fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort()).toEqual([...BACKUP_DOMAINS].sort());
    }
  });

  it("turns off expo-secure-store's own backup rules", () => {
    // A plugin entry may be a bare name or a [name, options] pair. Only the pair can carry
    // options, so a bare entry is not found and the check fails.
    const plugin = built[profile].config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-secure-store') as
      [string, Record<string, unknown>] | undefined;
    expect(plugin?.[1]).toMatchObject({ configureAndroidBackup: false });
  });

  it('enables background location and the foreground service in the location plugin', () => {
    const plugin = built[profile].config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-location') as
      [string, Record<string, unknown>] | undefined;
    expect(plugin?.[1]).toMatchObject({
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
    });
  });
});

describe('a store build that lacks a setting', () => {
  it.each([
    [
      'preview',
      { GOOGLE_MAPS_ANDROID_API_KEY: '' },
      /GOOGLE_MAPS_ANDROID_API_KEY must be set for a preview Android build/,
    ],
    ['production', { GOOGLE_MAPS_ANDROID_API_KEY: '' }, /GOOGLE_MAPS_ANDROID_API_KEY must be set for a production/],
    ['preview', { EXPO_PUBLIC_API_BASE_URL: 'http://dispatch.example-carrier.test' }, /must be an https:\/\/ address/],
    ['production', { EXPO_PUBLIC_API_BASE_URL: '' }, /must be an https:\/\/ address for a production build/],
  ] as const)(
    '%s with %j refuses to build, saying why',
    async (profile, missing, message) => {
      // Later spreads win: for production with an empty address, the map key from STORE_ENV stays
      // and the address becomes '', so that setting alone causes the refusal.
      const env = { ...STORE_ENV, ...missing, APP_VARIANT: profile };
      // `failure` gives null when the command succeeds, and toMatch rejects null, so a build that
      // goes through fails the test.
      expect(await failure(['prebuild', '--platform', 'android', '--no-install'], env)).toMatch(message);
    },
    60_000,
  );

  it('needs no Maps key outside the Android step, as for a web export', async () => {
    const env = { EXPO_PUBLIC_API_BASE_URL: SERVICE, APP_VARIANT: 'production' };
    expect(await failure(['config', '--json', '--type', 'prebuild'], env)).toBeNull();
  }, 60_000);
});

describe('store builds raise their own version code', () => {
  it('the build service keeps the version and production builds raise it', () => {
    const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
      cli: { appVersionSource?: string };
      build: Record<string, { autoIncrement?: boolean }>;
    };
    // With the remote source, the build service holds the version code, so the app config must not
    // set one as well.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production?.autoIncrement).toBe(true);
    expect(built.production.config.android?.versionCode).toBeUndefined();
  });

  it('lets the app turn with the phone or tablet, landscape too', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(built.production.manifest)?.[0];
    expect(activity).toBeDefined();
    const orientation = /android:screenOrientation="([^"]+)"/.exec(activity!)?.[1];
    // undefined means the attribute is absent, which Android treats as 'unspecified'. A fixed
    // value such as 'portrait' fails.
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

  it("lets expo-task-manager's receiver hear the phone's restart", () => {
    const library = readFileSync(
      join(ROOT, 'node_modules', 'expo-task-manager', 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // The receiver also needs RECEIVE_BOOT_COMPLETED, which REQUIRED checks in the app's manifest.
    expect(library).toContain('<action android:name="android.intent.action.BOOT_COMPLETED" />');
  });
});

describe('the system document scanner (react-native-document-scanner-plugin)', () => {
  const library = join(ROOT, 'node_modules', 'react-native-document-scanner-plugin', 'android');

  it("is linked into the Android app by React Native's autolinking, as a new-architecture module", async () => {
    const { stdout } = await run(
      join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
      ['react-native-config', '--json', '--platform', 'android'],
      { cwd: ROOT, timeout: 60_000 },
    );
    // The output is keyed by package name; a package that is not linked gives undefined and fails
    // the match below.
    const linked = (JSON.parse(stdout) as { dependencies: Record<string, { platforms: { android?: unknown } }> })
      .dependencies['react-native-document-scanner-plugin'];
    expect(linked?.platforms.android).toMatchObject({
      packageInstance: 'new DocumentScannerPackage()',
      libraryName: 'DocumentScannerSpec',
    });
  }, 60_000);

  it("brings Google's ML Kit document scanner from Play services and nothing else", () => {
    const gradle = readFileSync(join(library, 'build.gradle'), 'utf8');
    // The file is read as text and not evaluated, so $kotlin_version stays literal in the expected
    // list. An upgrade that changes the scanner's version must be reflected there.
    const deps = [...gradle.matchAll(/^\s*implementation\s+"([^"]+)"/gm)].map((m) => m[1]);
    expect(deps).toEqual([
      'com.facebook.react:react-android',
      'org.jetbrains.kotlin:kotlin-stdlib:$kotlin_version',
      'com.google.android.gms:play-services-mlkit-document-scanner:16.0.0',
    ]);
  });

  it('adds no permission, activity or setting to the manifest: the scanner runs in Play services', () => {
    const manifest = readFileSync(join(library, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).not.toMatch(/<(uses-permission|activity|service|meta-data|provider)\b/);
    // Its config plugin only writes the iPhone's camera text: the app's config does not use it.
    expect(JSON.stringify(built.production.config.plugins ?? [])).not.toContain('react-native-document-scanner-plugin');
  });
});
