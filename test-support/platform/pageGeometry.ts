// Page corners are plain code: the app's tests use the real one.
export * from '../../src/platform/pageGeometry';
