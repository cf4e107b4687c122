/*
 * Checks `savedAtOf` on plain objects: the smallest `dataUpdatedAt` among the reads with data
 * wins, so 900 and 400 give 400, and an empty list gives null.
 */
import { savedAtOf } from './savedAt';

describe('when what a screen shows was read', () => {
  it.each([
    ['nothing shown', [], null],
    ['one answer', [{ data: [], dataUpdatedAt: 500 }], 500],
    [
      'the oldest of several',
      [
        { data: {}, dataUpdatedAt: 900 },
        { data: [], dataUpdatedAt: 400 },
      ],
      400,
    ],
    [
      'reads without an answer do not count',
      [
        { data: undefined, dataUpdatedAt: 0 },
        { data: [], dataUpdatedAt: 700 },
      ],
      700,
    ],
  ])('%s', (_label, reads, at) => {
    expect(savedAtOf(reads)).toBe(at);
  });
});
