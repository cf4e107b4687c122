/*
 * Checks how a load id picks a thread and what that thread hands on to the service and the outbox,
 * along with the rules for outgoing text and for whose message it is. The `api` methods are
 * replaced by spies, so `send` and `readThread` run up to the service call and stop there.
 */
import { api } from '#/service/api';
import type { OutboxItem } from '#/service/outbox';
import { canSend, isOwnMessage, outgoingText, threadFor } from './thread';
import { readThread } from './queries';

// The spies sit on the shared `api` object; left in place, they would still stand in for its
// methods in the next test.
afterEach(() => jest.restoreAllMocks());

describe('outgoingText', () => {
  it.each([
    ['plain text', 'On my way', 'On my way'],
    ['spaces around', '   On my way  ', 'On my way'],
    ['line breaks around, inner ones kept', '\n\n Line one\nLine two \n', 'Line one\nLine two'],
    ['tabs and carriage returns', '\t\r\nok\r\n', 'ok'],
    ['only white space', ' \n\t ', ''],
  ])('%s', (_label, typed, expected) => {
    expect(outgoingText(typed)).toBe(expected);
  });
});

describe('canSend', () => {
  // The text is judged after trimming, so four spaces count as empty, and a running send blocks
  // even good text.
  it.each([
    ['text, idle', 'hi', false, true],
    ['text, a send running', 'hi', true, false],
    ['empty', '', false, false],
    ['spaces only', '    ', false, false],
    ['line breaks only', '\n\n', false, false],
  ])('%s', (_label, typed, sending, expected) => {
    expect(canSend(typed, sending)).toBe(expected);
  });
});

describe('isOwnMessage', () => {
  it.each([
    ['inbound', 'inbound', true],
    ['outbound', 'outbound', false],
    ['missing', undefined, false],
    ['any other value', 'dispatch', false],
  ])('%s', (_label, direction, expected) => {
    expect(isOwnMessage({ direction })).toBe(expected);
  });
});

describe('threadFor', () => {
  it('a load thread reads and sends on that load, under its own key', async () => {
    const list = jest.spyOn(api, 'listMessages').mockResolvedValue([]);
    const send = jest.spyOn(api, 'sendMessage').mockResolvedValue(undefined);
    const thread = threadFor(42);
    // The key holds the id as text, while the calls below still get the number 42.
    expect(thread.key).toEqual(['messages', '42']);
    await readThread(thread);
    await thread.send('hi', { idempotencyKey: 'k1' });
    expect(list).toHaveBeenCalledWith(42, undefined);
    expect(send).toHaveBeenCalledWith(42, 'hi', { idempotencyKey: 'k1' });
  });

  // An empty id means no load, just like null and undefined, so it must not reach the load calls.
  it.each([[undefined], [null], ['']])('no load (%p) is the general chat', async (loadId) => {
    const list = jest.spyOn(api, 'listGeneralChat').mockResolvedValue([]);
    const send = jest.spyOn(api, 'sendGeneralChat').mockResolvedValue(undefined);
    const thread = threadFor(loadId);
    expect(thread.key).toEqual(['generalChat']);
    await readThread(thread);
    await thread.send('hi', { idempotencyKey: 'k1' });
    expect(list).toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith('hi', { idempotencyKey: 'k1' });
  });

  const tap = { tappedAt: new Date('2026-12-23T09:14:05Z'), idempotencyKey: 'k1' };
  const item = (kind: 'loadMessage' | 'generalMessage', loadId: string | null, body: string) =>
    ({
      id: body,
      kind,
      loadId,
      body,
      owner: 'driver:1',
      tappedAt: '',
      idempotencyKey: '',
      state: 'waiting',
    }) as OutboxItem;
  // Outbox items carry the load id as text: thread 42 finds its own by comparing with "42", and
  // "on load 7" shows that the kind alone is not enough.
  const items = [
    item('loadMessage', '42', 'on load 42'),
    item('loadMessage', '7', 'on load 7'),
    item('generalMessage', null, 'to all'),
  ];

  // The input for later keeps the id as it was given, here a number; the general chat's input has
  // no `loadId` field.
  it.each([
    ['a load thread', 42, { kind: 'loadMessage', loadId: 42, body: 'hi', ...tap }, ['on load 42']],
    ['the general chat', undefined, { kind: 'generalMessage', body: 'hi', ...tap }, ['to all']],
  ])('%s keeps a message for later as its own, and knows its waiting ones', (_label, loadId, kept, waiting) => {
    const thread = threadFor(loadId);
    expect(thread.forLater('hi', tap)).toEqual(kept);
    expect(thread.waiting(items).map((w) => w.body)).toEqual(waiting);
  });
});
