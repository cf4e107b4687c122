import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * patches/expo-location+*.patch is applied by `npm install` and `npm ci` (postinstall). Without it a
 * geofence registration reports an exit from every stop the truck is not at, and location updates
 * restored after a restart run every 3 seconds instead of every 30 minutes.
 */

const SOURCES = join(
  __dirname,
  '..',
  'node_modules',
  'expo-location',
  'android',
  'src',
  'main',
  'java',
  'expo',
  'modules',
  'location',
);
const read = (file: string) => readFileSync(join(SOURCES, file), 'utf8');

describe('the installed expo-location', () => {
  it('asks Android only for the initial enter trigger', () => {
    const source = read('taskConsumers/GeofencingTaskConsumer.kt');
    expect(source).toMatch(/\.setInitialTrigger\(GeofencingRequest\.INITIAL_TRIGGER_ENTER\)/);
    expect(source).not.toMatch(/INITIAL_TRIGGER_EXIT/);
  });

  it('reads restored task numbers whatever their number type', () => {
    const source = read('records/LocationArguments.kt');
    expect(source).toContain('timeInterval = (map["timeInterval"] as? Number)?.toLong()');
    expect(source).toContain('distanceInterval = (map["distanceInterval"] as? Number)?.toInt()');
    expect(source).toContain('accuracy = (map["accuracy"] as? Number)?.toInt() ?: ACCURACY_BALANCED');
    expect(source).not.toMatch(/as\? Long\b/);
  });

  it('is the version the patch was made for', () => {
    const { version } = JSON.parse(
      readFileSync(join(__dirname, '..', 'node_modules', 'expo-location', 'package.json'), 'utf8'),
    ) as { version: string };
    const patch = readFileSync(join(__dirname, '..', 'patches', `expo-location+${version}.patch`), 'utf8');
    expect(patch).toContain('INITIAL_TRIGGER_ENTER)');
  });
});
