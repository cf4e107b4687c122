import Constants from 'expo-constants';
import { configuredServiceUrl } from './buildInfo';

// expo-constants' own JavaScript, with the app config the build embedded laid in through its test
// hook (`__rawManifest_TEST`, expo-constants 56.0.27 src/Constants.ts), as the native module hands it over.
const embedded = Constants as unknown as { __rawManifest_TEST: object | null };
const built = (extra: unknown) => (embedded.__rawManifest_TEST = { name: 'Dovrane', slug: 'dovrane', extra });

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
    embedded.__rawManifest_TEST = null;
    expect(configuredServiceUrl()).toBeNull();
  });
});
