import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// The seams the code keeps: the service is reached only through the request core (and the background
// engine's own calls), query keys are spelled only in the key tables, the phone only through the platform.

const SRC = join(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

function offenders(pattern: RegExp, allowed: (path: string) => boolean): string[] {
  return files.filter((f) => !allowed(f.path) && pattern.test(f.text)).map((f) => f.path);
}

describe('the code keeps its seams', () => {
  it('only the request core, the background engine and the platform layer call fetch', () => {
    expect(
      offenders(
        /(await|return|=|\(|,|;)\s*fetch\(/,
        (p) => p === 'service/request.ts' || p === 'location/trackingEngine.ts' || p.startsWith('platform/'),
      ),
    ).toEqual([]);
  });

  it('query keys are built only by the key tables', () => {
    expect(offenders(/queryKey:\s*\[/, (p) => p === 'service/keys.ts')).toEqual([]);
  });

  it('only the platform layer asks which platform it runs on or imports device modules', () => {
    expect(
      offenders(
        /Platform\.OS|from 'expo-(location|secure-store|task-manager|image-picker|document-picker|print|localization|constants)'|from 'react-native-maps'/,
        (p) => p.startsWith('platform/'),
      ),
    ).toEqual([]);
  });
});
