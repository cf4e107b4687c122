// The page step's pixel work is plain code: the app's tests use the real one.
export * from '../../src/platform/pageSteps';
