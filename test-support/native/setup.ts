/**
 * The phone's JavaScript for the `platform-native` project: React Native's XMLHttpRequest, FormData
 * and Blob installed as React Native's start-up installs them (Libraries/Core/setUpXHR.js), then
 * the SDK's runtime over them as `import 'expo'` runs it on the phone (expo/src/winter/
 * runtime.native.ts: its real FormData patch, its URL and its `fetch`). Only the native side
 * beneath is stood in for: React Native's Android networking, the SDK's native fetch request,
 * the file system's native file (expo-file-system's own Jest mock, which jest-expo installs) and
 * the storage (async-storage's own Jest mock).
 */

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./networking').nativeNetworking,
}));

// async-storage's own Jest mock, its documented way to run under Jest (an in-memory store).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Reached only if a test reads a Blob through a FileReader, which none does.
jest.mock('react-native/Libraries/Blob/NativeFileReaderModule', () => ({
  __esModule: true,
  default: {
    readAsDataURL: () => Promise.reject(new Error('No FileReader stand-in')),
    readAsText: () => Promise.reject(new Error('No FileReader stand-in')),
  },
}));

const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
expoGlobal.modules.ExpoFetchModule = jest.requireActual('./expoFetch').createExpoFetchModule();

// React Native's start-up: XMLHttpRequest, FormData, Blob, File, FileReader, URL, fetch and friends.
jest.requireActual('react-native/Libraries/Core/setUpXHR');

// Then the SDK's runtime, in its order: its URL, its FormData patch (jest-expo stubs it out), and,
// after reading `Headers` (which makes React Native's polyfill install Request and Response), its fetch.
const { installGlobal } = jest.requireActual('expo/src/winter/installGlobal');
if (!globalThis.Headers) throw new Error("React Native's fetch polyfill did not install Headers");
installGlobal('URL', () => require('expo/src/winter/url').URL);
installGlobal('URLSearchParams', () => require('expo/src/winter/url').URLSearchParams);
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(FormData);
installGlobal('fetch', () => require('expo/src/winter/fetch').fetch);

// OkHttp reads a part's file through the content resolver: here, the file system's stand-in.
jest.requireActual('./networking').configureNetworking({
  readFile(uri: string) {
    const { File } = require('expo-file-system');
    try {
      const file = new File(uri);
      return file.exists ? (file.bytesSync() as Uint8Array) : null;
    } catch {
      return null;
    }
  },
});
