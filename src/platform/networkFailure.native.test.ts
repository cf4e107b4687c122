/*
 * Sorts thrown values into network failures and everything else, first with hand-made errors and
 * then with a real fetch that gets no answer. The second part guards an assumption of the first:
 * that the fetch in use throws the SDK's FetchError.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';
import { isNetworkFailure } from './networkFailure';
import { FileMissingError, UploadAbortedError, UploadNetworkError } from './uploadCommon';

describe('a throw that is the network failing', () => {
  it.each<[string, unknown, boolean]>([
    ["the SDK's FetchError (the phone's fetch)", new FetchError('Failed to connect to /10.0.2.2:8787'), true],
    ['a fetch TypeError (a browser, Node)', new TypeError('Failed to fetch'), true],
    ['an upload that got no answer', new UploadNetworkError('Unable to resolve host'), true],
    ['a library refusing the body', new Error('Unsupported FormDataPart implementation'), false],
    ['a file that is gone', new FileMissingError('file:///x'), false],
    ['an upload stopped by its caller (the caller knows why)', new UploadAbortedError(), false],
    ['a bug', new RangeError('Invalid array length'), false],
    ['a throw that is no error', 'boom', false],
  ])('%s: %s', (_label, error, network) => {
    expect(isNetworkFailure(error)).toBe(network);
  });

  it("is what the SDK's fetch throws when nothing answers", async () => {
    // The catch turns the rejection into a value; were something to answer, failure would be a
    // response and the instance check would fail.
    const failure = await fetch('http://127.0.0.1:9/').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FetchError);
    expect(isNetworkFailure(failure)).toBe(true);
  });
});
