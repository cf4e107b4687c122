import { forgetCheckDrafts } from '#/loads/checkDraft';
import { resetFakes } from './test-support/platform';

beforeEach(() => {
  resetFakes();
  // A check begun in one test is not there in the next.
  forgetCheckDrafts();
});
