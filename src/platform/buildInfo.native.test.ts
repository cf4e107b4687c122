/*
 * Checks that the phone's `configuredServiceUrl` gives the embedded address only when it is
 * non-empty text, and null otherwise. Each test sets `mockConstants` before its call, because the
 * config is read at call time.
 */
import { configuredServiceUrl } from './buildInfo';

// expo-constants as a small module mock: the app config the build embedded.
const mockConstants: { expoConfig: { name: string; slug: string; extra?: unknown } | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so each read sees what the current test set; a plain property would be fixed when
    // the factory runs.
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

const built = (extra: unknown) => (mockConstants.expoConfig = { name: 'Dovrane', slug: 'dovrane', extra });

describe('the service address the phone build carries', () => {
  it('is the app config address', () => {
    built({ apiBaseUrl: 'https://dispatch.example-carrier.test' });
    expect(configuredServiceUrl()).toBe('https://dispatch.example-carrier.test');
  });

  it.each([
    ['no extra', undefined],
    ['an empty address', { apiBaseUrl: '' }],
    ['an address that is not text', { apiBaseUrl: 8787 }],
  ])('is none with %s', (_label, extra) => {
    built(extra);
    expect(configuredServiceUrl()).toBeNull();
  });

  it('is none without an embedded config', () => {
    mockConstants.expoConfig = null;
    expect(configuredServiceUrl()).toBeNull();
  });
});
