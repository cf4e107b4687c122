/*
 * Exercises screens drawn from a chunk in the three states a driver can meet: already there, still
 * on its way, and failed. Chunks that are there come from arrived(), while heldScreens() leaves
 * each fetch open until the test settles it, so the spinner can be seen first. The last group
 * checks only which routes get a lazy screen, without drawing them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { arrived, chunk } from '#/platform/chunk';
import { ScreenErrorBoundary } from '#/ui/ScreenErrorBoundary';
import { lazyScreen, lazyScreens } from './lazyScreen';
import type { RouteEntry, ScreenTable } from './routeTable';

const Pay = ({ title }: { title?: string }) => <Text>{`pay screen ${title ?? ''}`}</Text>;
const TABLE: ScreenTable = { Pay: Pay as never };

/** A chunk of screens whose fetches the test answers, one at a time. */
function heldScreens() {
  // Each fetch queues its two settlers here and next() takes the oldest, so it may be called only
  // after a fetch has begun; on an empty queue it gives undefined.
  const answers: { resolve: (t: ScreenTable) => void; reject: (e: Error) => void }[] = [];
  const source = chunk(() => new Promise<ScreenTable>((resolve, reject) => answers.push({ resolve, reject })));
  return { source, next: () => answers.shift()! };
}

describe('lazyScreen', () => {
  it('draws a screen whose chunk is there at once, with its props', () => {
    const Screen = lazyScreen(arrived(TABLE), 'Pay');
    render(<Screen {...{ title: 'now' }} />);
    expect(screen.getByText('pay screen now')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a spinner until the chunk arrives', async () => {
    const held = heldScreens();
    const Screen = lazyScreen(held.source, 'Pay');
    render(<Screen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => held.next().resolve(TABLE));
    expect(screen.getByText('pay screen')).toBeTruthy();
  });

  it('a chunk that cannot be fetched shows the notice; "Try again" fetches again', async () => {
    // React logs an error caught by a boundary to console.error, which would clutter the output of
    // a passing test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const held = heldScreens();
    const Screen = lazyScreen(held.source, 'Pay');
    render(
      <ScreenErrorBoundary>
        <Screen />
      </ScreenErrorBoundary>,
    );
    await act(async () => held.next().reject(new Error('Loading module failed')));
    expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // This passes only if the retry ran the loader a second time: the first answer has left the
    // queue, so a remembered failure would leave nothing to resolve.
    await act(async () => held.next().resolve(TABLE));
    expect(screen.getByText('pay screen')).toBeTruthy();
  });
});

describe('lazyScreens', () => {
  it('makes a lazy screen for each route the start does not hold', () => {
    const routes: RouteEntry[] = [
      { name: 'MainMenu', title: null },
      { name: 'Pay', title: 'My Pay' },
      { name: 'MyCards', title: 'My Cards' },
    ];
    // The chunk holds no MyCards screen, yet the route gets an entry, because the lookup by name
    // waits until the screen is drawn.
    const table = lazyScreens(routes, { MainMenu: Pay as never }, arrived(TABLE));
    expect(Object.keys(table)).toEqual(['Pay', 'MyCards']);
  });
});
