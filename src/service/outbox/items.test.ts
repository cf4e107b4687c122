/*
 * Checks the outbox's item helpers by passing them errors and items built by hand and comparing
 * the plain values they return. Two tables cover how a failed send is sorted and which query keys
 * a sent item makes stale; single tests cover the byte count of kept files and the form of
 * idempotency keys. The item cases share one set of common fields and a small file builder, and no
 * case depends on another having run.
 */
import { ServiceError, TIMEOUT_TEXT } from '../request';
import {
  KeptFileGoneError,
  SignedOutError,
  keptBytes,
  keysChangedByItem,
  newIdempotencyKey,
  outcomeOf,
  type OutboxItem,
} from './items';

describe('what a failed send comes to', () => {
  // The split the rows fix: no answer (status 0), 401, 408, 429 and the 5xx rows come to `later`,
  // while the other 4xx rows come to `refused` and carry their status. A thrown value that is not
  // a `ServiceError` is refused without a status, except `SignedOutError`, which is `later` with
  // no message to show.
  it.each<[string, unknown, ReturnType<typeof outcomeOf>]>([
    [
      'no network',
      new ServiceError('Network request failed', 0, 'network'),
      { kind: 'later', message: 'Network request failed' },
    ],
    ['no answer in time', new ServiceError(TIMEOUT_TEXT, 0, 'timeout'), { kind: 'later', message: TIMEOUT_TEXT }],
    ['401: the sign-in', new ServiceError('Sign in again.', 401), { kind: 'later', message: 'Sign in again.' }],
    ['408', new ServiceError('Request failed (408)', 408), { kind: 'later', message: 'Request failed (408)' }],
    ['429', new ServiceError('Slow down.', 429), { kind: 'later', message: 'Slow down.' }],
    ['500', new ServiceError('Request failed (500)', 500), { kind: 'later', message: 'Request failed (500)' }],
    ['502', new ServiceError('Upload failed (502)', 502), { kind: 'later', message: 'Upload failed (502)' }],
    ['400', new ServiceError('Bad check.', 400), { kind: 'refused', message: 'Bad check.', status: 400 }],
    ['404', new ServiceError('No such load.', 404), { kind: 'refused', message: 'No such load.', status: 404 }],
    [
      '409',
      new ServiceError('Already checked in.', 409),
      { kind: 'refused', message: 'Already checked in.', status: 409 },
    ],
    [
      '413',
      new ServiceError('The file is too large (limit 15 MB).', 413),
      { kind: 'refused', message: 'The file is too large (limit 15 MB).', status: 413 },
    ],
    [
      '422',
      new ServiceError('Request failed (422)', 422),
      { kind: 'refused', message: 'Request failed (422)', status: 422 },
    ],
    ['a kept file that is gone', new KeptFileGoneError('gone'), { kind: 'refused', message: 'gone' }],
    ['the sign-in changed under the send', new SignedOutError(), { kind: 'later' }],
    ['anything else thrown', new RangeError('boom'), { kind: 'refused', message: 'boom' }],
    ['a throw that is no error', 'boom', { kind: 'refused', message: 'boom' }],
  ])('%s', (_label, error, outcome) => {
    // `toEqual` treats a property set to undefined as absent, so an outcome with `status:
    // undefined` also matches a row that names no status.
    expect(outcomeOf(error)).toEqual(outcome);
  });
});

/**
 * Spread first into each item, which then adds its kind and that kind's own fields. Without `as
 * const` the state would widen to string and no longer fit `OutboxItem`.
 */
const base = {
  id: 'i1',
  owner: 'driver:1',
  tappedAt: '2026-12-23T09:00:00.000Z',
  idempotencyKey: 'k',
  state: 'waiting' as const,
};
/**
 * The key comes from the size, so `file(10)` is `{ key: 'f10', size: 10 }` and two files of equal
 * size would share a key.
 */
const file = (size: number) => ({ key: `f${size}`, size });

describe('the reads an item changes once it went out', () => {
  // The expected keys are spelled out instead of built with the key helpers, so a changed spelling
  // there fails here.
  it.each<[OutboxItem, unknown[]]>([
    [
      {
        ...base,
        kind: 'stopCheck',
        loadId: '41',
        check: { key: 'pickup', event: 'arrived', note: '' },
        attachmentId: null,
      },
      [
        ['load', '41'],
        ['attachments', '41'],
      ],
    ],
    [{ ...base, kind: 'epod', loadId: '41', file: file(1) }, [['attachments', '41']]],
    [
      { ...base, kind: 'receipt', loadId: '41', file: file(1), details: { kind: 'toll', amount: 1, note: '' } },
      [['attachments', '41']],
    ],
    [
      { ...base, kind: 'cardRenewal', loadId: null, docType: 'cdl', expiresOn: '2028-03-15', file: file(1) },
      [['myCards']],
    ],
    [{ ...base, kind: 'loadMessage', loadId: '41', body: 'x' }, [['messages', '41']]],
    [{ ...base, kind: 'generalMessage', loadId: null, body: 'x' }, [['generalChat']]],
  ])('%#: %j', (item, keys) => {
    // Arrays compare in order: a stop check must give the load's detail before its attachments.
    expect(keysChangedByItem(item)).toEqual(keys);
  });

  it('counts the bytes of the kept files only', () => {
    // The ePOD's `file` adds 10 and the second check's `photo` adds 5, making 15. The check with
    // `attachmentId: 3` holds no file and adds nothing, nor does the message.
    expect(
      keptBytes([
        { ...base, kind: 'epod', loadId: '41', file: file(10) },
        {
          ...base,
          kind: 'stopCheck',
          loadId: '41',
          check: { key: 'pickup', event: 'arrived', note: '' },
          attachmentId: 3,
        },
        {
          ...base,
          kind: 'stopCheck',
          loadId: '41',
          check: { key: 'pickup', event: 'arrived', note: '' },
          attachmentId: null,
          photo: file(5),
        },
        { ...base, kind: 'generalMessage', loadId: null, body: 'x' },
      ]),
    ).toBe(15);
  });
});

describe('idempotency keys', () => {
  it('are short, plain and never repeat', () => {
    const keys = new Set(Array.from({ length: 2000 }, () => newIdempotencyKey()));
    // A set drops duplicates, so one repeated key would leave it at 1999.
    expect(keys.size).toBe(2000);
    // The pattern is anchored at both ends: an upper-case letter, an underscore or a length
    // outside 20 to 40 fails.
    for (const key of keys) expect(key).toMatch(/^[a-z0-9-]{20,40}$/);
  });
});
