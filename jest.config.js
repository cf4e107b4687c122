/**
 * The app (jest-expo, platform modules replaced by the shared fakes), the web twins of the platform
 * layer and of the app (jsdom), the platform's Android adapters (jest-expo's Android preset), app modules that talk HTTP (node)
 * and the local service (node).
 */
module.exports = {
  // A test's own limit, for a machine busy with other jobs; states are waited for, never slept on.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test-support/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.', '\\.node\\.test\\.', '\\.native\\.test\\.'],
      moduleNameMapper: {
        '^#/platform/(.*)$': '<rootDir>/test-support/platform/$1',
        '^#/(.*)$': '<rootDir>/src/$1',
      },
    },
    {
      displayName: 'platform-web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
    },
    {
      // The phone's own adapters of the platform layer and the phone's own networking: React
      // Native's XMLHttpRequest and FormData, the SDK's fetch and modules' JavaScript, with only
      // their native side stood in for (test-support/native).
      displayName: 'platform-native',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test-support/native/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
      moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
    },
    {
      // App modules that talk HTTP, against real local servers with Node's own fetch and FormData.
      displayName: 'app-node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
      testMatch: ['<rootDir>/src/**/*.node.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Build settings (process.env.EXPO_PUBLIC_*) compile to an import of expo's ES-module env shim.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: {
        '^#/platform/(.*)$': '<rootDir>/test-support/platform/$1',
        '^#/(.*)$': '<rootDir>/src/$1',
      },
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/devservice/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/eslint-rules/**/*.test.js',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // fastify's inject (light-my-request) needs cookie 2, which ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
    },
  ],
};
