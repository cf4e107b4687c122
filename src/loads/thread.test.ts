import { api } from '#/service/api';
import { canSend, isOwnMessage, outgoingText, threadFor } from './thread';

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
    expect(thread.key).toEqual(['messages', '42']);
    await thread.read();
    await thread.send('hi');
    expect(list).toHaveBeenCalledWith(42);
    expect(send).toHaveBeenCalledWith(42, 'hi');
  });

  it.each([[undefined], [null], ['']])('no load (%p) is the general chat', async (loadId) => {
    const list = jest.spyOn(api, 'listGeneralChat').mockResolvedValue([]);
    const send = jest.spyOn(api, 'sendGeneralChat').mockResolvedValue(undefined);
    const thread = threadFor(loadId);
    expect(thread.key).toEqual(['generalChat']);
    await thread.read();
    await thread.send('hi');
    expect(list).toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith('hi');
  });
});
