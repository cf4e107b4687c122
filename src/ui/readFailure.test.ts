/*
 * Puts one table of read states through both functions, so each row fixes the failure text and the
 * waiting flag together. A retry after a failure counts as waiting again, while a saved answer,
 * even an empty list, rules out both.
 */
import { awaitingFirstAnswer, readFailure, type FirstReadState } from './readFailure';

const failed = { message: 'The service did not answer in time.' };

describe('a read in place of a screen', () => {
  it.each<[string, FirstReadState, string | null, boolean]>([
    ['the first read under way', { isError: false, isFetching: true, error: null }, null, true],
    [
      'the first read failed, nothing saved',
      { isError: true, isFetching: false, error: failed },
      failed.message,
      false,
    ],
    ['"Try again" under way after a failure', { isError: true, isFetching: true, error: failed }, null, true],
    ['a saved answer whose reread failed', { data: [], isError: true, isFetching: false, error: failed }, null, false],
    ['an empty answer', { data: [], isError: false, isFetching: false, error: null }, null, false],
    ['an answer read again', { data: [{ id: 1 }], isError: false, isFetching: true, error: null }, null, false],
  ])('%s', (_label, read, failure, awaiting) => {
    // toBe tells null from '', which readFailure returns for a failed read that carries no error.
    expect(readFailure(read)).toBe(failure);
    expect(awaitingFirstAnswer(read)).toBe(awaiting);
  });
});
