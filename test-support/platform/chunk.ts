// Plain code with nothing of the phone in it: the tests use the real one.
export * from '../../src/platform/chunk';
