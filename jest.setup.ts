/*
 * Resets the shared platform fakes so each test starts fresh.
 */
import { resetFakes } from './test-support/platform';

beforeEach(() => {
  resetFakes();
});
