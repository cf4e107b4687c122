/*
 * Checks when the general chat screen reads its thread, by counting calls to a spied read while a
 * fake clock moves. One case walks through a screen's whole life in order: on top, covered, back
 * on top, and removed. Each stage starts from the count the stage before it left.
 */
import { act, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import type { MessageRecord } from '#/service/records';
import { advance, useFakeClock } from '../../test-support/clock';
import { renderScreen } from '../../test-support/render';
import { GeneralChatScreen } from './GeneralChatScreen';

const PIN: MessageRecord = {
  id: 9,
  body: 'My current location: https://maps.google.com/?q=41.8781136,-87.6297982',
  direction: 'inbound',
  created_at: '2026-12-23T11:00:00Z',
};

beforeEach(() => useFakeClock());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('GeneralChatScreen', () => {
  it('shows the general thread, polls while on top, and stops when covered or left', async () => {
    // Answers with a fresh copy per read, so the reads do not share one object.
    const read = jest.spyOn(api, 'listGeneralChat').mockImplementation(() => Promise.resolve([{ ...PIN }]));
    const { navigation } = await renderScreen('GeneralChat', GeneralChatScreen);
    await advance(5);
    expect(screen.getByText(PIN.body!)).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);

    await advance(10_000);
    expect(read).toHaveBeenCalledTimes(2);

    // Another screen on top: the thread is not shown, so it is not read.
    await act(async () => navigation.current?.navigate('ChatHome'));
    // Thirty seconds is three times the step that just brought a read, so polling left running
    // would show in the count.
    await advance(30_000);
    expect(read).toHaveBeenCalledTimes(2);

    // Back on top: the polling goes on.
    await act(async () => navigation.current?.goBack());
    await advance(10_000);
    // A lower bound, because coming back may cause a read of its own besides the polling. The
    // count reached is then the baseline for the last stage.
    expect(read.mock.calls.length).toBeGreaterThanOrEqual(3);
    const calls = read.mock.calls.length;

    // Left for good.
    await act(async () => navigation.current?.reset({ index: 0, routes: [{ name: 'MainMenu' }] }));
    await advance(60_000);
    expect(read).toHaveBeenCalledTimes(calls);
  });
});
