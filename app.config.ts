import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Build profiles (eas.json sets APP_VARIANT): a development build may talk to the local dispatch
// service over plain HTTP; preview and production builds need the carrier's HTTPS address.
type Variant = 'development' | 'preview' | 'production';

const variant = (process.env.APP_VARIANT ?? 'development') as Variant;
const serviceUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').replace(/\/+$/, '');

/** The Android emulator reaches the computer it runs on at 10.0.2.2. */
const LOCAL_SERVICE = `http://10.0.2.2:${process.env.DOVRANE_PORT ?? '8787'}`;

/** The Google Maps key of the Android map, a build secret (EAS environment); never written here. */
const googleMapsKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '';

function apiBaseUrl(): string {
  if (variant === 'development') return serviceUrl || LOCAL_SERVICE;
  if (!/^https:\/\//.test(serviceUrl)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an https:// address for a ${variant} build`);
  }
  return serviceUrl;
}

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Below Android 10 the camera picker asks for storage writes together with the camera, and fails to
 * open without them: the permission is declared for those versions only. The libraries declare it
 * up to API 32, hence the replace.
 */
const withStorageWriteBelowAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== WRITE_STORAGE);
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_STORAGE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    c.modResults = manifest;
    return c;
  });

/**
 * A preview or production Android build refuses to build without the Google Maps key, since its map
 * would crash at first use. Checked in the Android step only, so a web export needs no key.
 */
const withRequiredAndroidSettings: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    if (variant !== 'development' && !googleMapsKey) {
      throw new Error(`GOOGLE_MAPS_ANDROID_API_KEY must be set for a ${variant} Android build: the map needs it`);
    }
    return c;
  });

/** Every place Android copies from: the app's own folders and, from Android 12, its device-protected ones. */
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
const EXTRACTION_RULES = 'dovrane_data_extraction_rules';

/** Nothing of every domain, for a cloud backup and a phone-to-phone transfer alike. */
function dataExtractionRules(): string {
  const excludes = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Nothing of the carrier's (stops, tokens, kept work) goes to a backup or to another phone. -->",
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * Auto Backup would copy expo-task-manager's preferences (the stops' positions) to the driver's
 * Google account, and a phone restored from it would arm those tasks again. `allowBackup` false
 * stops cloud backups; from Android 12 a phone-to-phone transfer follows `dataExtractionRules`
 * alone, so those rules exclude everything too.
 */
const withNoBackups: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), dataExtractionRules());
      return c;
    },
  ]);
  return withAndroidManifest(withRules, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    delete app.$['android:fullBackupContent'];
    return c;
  });
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Dovrane',
  slug: 'dovrane',
  scheme: 'dovrane',
  version: '1.0.0',
  // A tablet mounted in a cab is often landscape.
  orientation: 'default',
  icon: './assets/icon.png',
  android: {
    // The versionCode is kept by the build service and raised for each store build (eas.json).
    package: 'com.dovrane.driver',
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#d32020' },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      // Lets the task receiver restore tracking after the phone restarts.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Dovrane',
    shortName: 'Dovrane',
    themeColor: '#d32020',
    backgroundColor: '#f7f7f8',
  },
  plugins: [
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Dovrane records your arrivals at stops and shares your position with dispatch while you are on a load.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        // White on transparent: Android draws the small icon from its alpha alone.
        androidForegroundServiceIcon: './assets/notification-icon.png',
      },
    ],
    ['expo-image-picker', { cameraPermission: 'Dovrane takes photos of in/out sheets, receipts and delivery papers.' }],
    // Its rules would back up the shared preferences; the app backs up nothing (withNoBackups).
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-localization',
    'expo-task-manager',
    'expo-font',
    ['react-native-maps', googleMapsKey ? { androidGoogleMapsApiKey: googleMapsKey } : {}],
    ['expo-build-properties', { android: { usesCleartextTraffic: variant === 'development' } }],
  ],
  extra: { apiBaseUrl: apiBaseUrl(), variant },
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withNoBackups(withRequiredAndroidSettings(withStorageWriteBelowAndroid10(appConfig(config))));
