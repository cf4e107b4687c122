/*
 * Draws small components around the outbox hooks and checks what they show while items are kept
 * and discarded. Before each test the outbox is started for one driver and the connection is
 * marked unanswered, so whatever `sendLater` keeps stays waiting instead of going out and the
 * counts hold still.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { noteUnanswered, resetConnection } from '../connection';
import { resetSessionOwner, setSessionOwner } from '../sessionOwner';
import { discard, outboxCount, processOutbox, sendLater, useOutboxCount, useWaitingChecks } from './index';

/**
 * Puts both hooks into one text, so a single match proves the count and the checks of load 41 in
 * the same draw.
 */
function Probe() {
  const count = useOutboxCount();
  const checks = useWaitingChecks(41);
  return (
    <Text>{`waiting:${count} checks:${checks.map((c) => `${c.stopKey}/${c.event}@${c.tappedAt}`).join(',')}`}</Text>
  );
}

beforeEach(async () => {
  resetConnection();
  resetSessionOwner();
  processOutbox().start();
  await act(() => setSessionOwner('driver:1'));
  // Offline: kept items wait.
  noteUnanswered();
});

it('redraws the count and the waiting check-ins of a load as items come and go', async () => {
  render(<Probe />);
  expect(screen.getByText('waiting:0 checks:')).toBeTruthy();
  const item = await act(() =>
    sendLater({
      kind: 'stopCheck',
      loadId: 41,
      check: { key: 'pickup', event: 'arrived', note: '' },
      tappedAt: '2026-12-23T09:14:05.000Z',
    }),
  );
  await act(() => sendLater({ kind: 'loadMessage', loadId: 7, body: 'hi' }));
  // The count takes in both loads; the checks leave out load 7's message.
  expect(screen.getByText('waiting:2 checks:pickup/arrived@2026-12-23T09:14:05.000Z')).toBeTruthy();
  expect(outboxCount()).toBe(2);
  await act(() => discard(item.id));
  expect(screen.getByText('waiting:1 checks:')).toBeTruthy();
});

it("keeps a load's waiting check-ins as they were while only another load's items change", async () => {
  const seen: unknown[] = [];
  function Checks() {
    seen.push(useWaitingChecks(41));
    return null;
  }
  render(<Checks />);
  await act(() =>
    sendLater({
      kind: 'stopCheck',
      loadId: 41,
      check: { key: 'pickup', event: 'arrived', note: '' },
      tappedAt: '2026-12-23T09:14:05.000Z',
    }),
  );
  // Taken after the check's own redraw, so any later growth comes from load 7's messages.
  const draws = seen.length;
  await act(() => sendLater({ kind: 'loadMessage', loadId: 7, body: 'hi' }));
  await act(() => sendLater({ kind: 'loadMessage', loadId: 7, body: 'again' }));
  expect(seen).toHaveLength(draws);
});
