import { configure } from '@testing-library/react-native';
import { forgetCheckDrafts } from '#/loads/checkDraft';
import { resetFakes } from './test-support/platform';

// A busy machine (CI beside other jobs) can take well over a second to draw a screen again: a state
// waited for gets 5 s before it counts as never coming.
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  resetFakes();
  // A check begun in one test is not there in the next.
  forgetCheckDrafts();
});
