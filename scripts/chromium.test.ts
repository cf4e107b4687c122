/*
 * Tests the choice of browser and its switches without needing one installed. Environment,
 * executables and user id are all passed in, so the results don't depend on the user or the
 * programs of the machine.
 */
import { chromiumArgs, findChromium } from './chromium';

describe('findChromium', () => {
  // Stands in for the file system: a path is runnable exactly when it is listed.
  const lookup = (env: Record<string, string | undefined>, executables: string[]) => ({
    env,
    isExecutable: (path: string) => executables.includes(path),
  });

  // Names are tried in order, each through all PATH folders, so /b/chromium beats
  // /a/chromium-browser. The bare "chromium" in the last case is what joining an empty folder
  // would give; it is listed so that the test fails if empty entries are kept. The colons assume a
  // POSIX path delimiter.
  it.each<[string, Record<string, string | undefined>, string[], string | null]>([
    [
      'CHROMIUM_PATH wins over PATH',
      { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      ['/opt/chrome/chrome', '/usr/bin/chromium'],
      '/opt/chrome/chrome',
    ],
    [
      'a blank CHROMIUM_PATH counts as unset',
      { CHROMIUM_PATH: '  ', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    ['chromium on PATH', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    [
      'the first PATH folder holding it',
      { PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/local/bin/chromium', '/usr/bin/chromium'],
      '/usr/local/bin/chromium',
    ],
    [
      'chromium before chromium-browser, wherever they are',
      { PATH: '/a:/b' },
      ['/a/chromium-browser', '/b/chromium'],
      '/b/chromium',
    ],
    ['chromium-browser', { PATH: '/snap/bin' }, ['/snap/bin/chromium-browser'], '/snap/bin/chromium-browser'],
    ['google-chrome as the last choice', { PATH: '/usr/bin' }, ['/usr/bin/google-chrome'], '/usr/bin/google-chrome'],
    ['nothing installed', { PATH: '/usr/bin:/bin' }, [], null],
    ['no PATH at all', {}, ['/usr/bin/chromium'], null],
    ['empty PATH entries are skipped', { PATH: '::/usr/bin' }, ['chromium', '/usr/bin/chromium'], '/usr/bin/chromium'],
  ])('%s', (_label, env, executables, expected) => {
    expect(findChromium(lookup(env, executables))).toBe(expected);
  });

  it('reports a CHROMIUM_PATH with nothing runnable there instead of taking another browser', () => {
    // `toThrow` with a string looks for a part of the message, so the install hint that follows it
    // isn't compared.
    expect(() =>
      findChromium(lookup({ CHROMIUM_PATH: '/nope/chrome', PATH: '/usr/bin' }, ['/usr/bin/chromium'])),
    ).toThrow('CHROMIUM_PATH is "/nope/chrome", but no executable file is there.');
  });
});

describe('chromiumArgs', () => {
  it.each([
    ['root: no sandbox', 0, true],
    ['another user: sandboxed', 1000, false],
    ['a platform without user ids: sandboxed', undefined, false],
  ])('as %s', (_label, uid, noSandbox) => {
    // The default applies only when the whole argument is left out, so an explicit undefined uid
    // stays undefined and isn't replaced by the current user's.
    const args = chromiumArgs({ uid });
    expect(args.includes('--no-sandbox')).toBe(noSandbox);
    expect(args).toEqual(
      expect.arrayContaining(['--disable-gpu', '--disable-quic', '--disable-background-networking']),
    );
  });
});
