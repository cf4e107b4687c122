/*
 * Resets the non-visual platform fakes so no test inherits another's state.
 */
import { resetNonVisualFakes } from './test-support/platform/resetNonVisual';

beforeEach(() => {
  resetNonVisualFakes();
});
