/*
 * Runs FirstReadSpinner on Jest's fake clock, so its delay is stepped exactly and no test waits in
 * real time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FIRST_READ_SPINNER_MS, FirstReadSpinner } from './Spinner';

describe('FirstReadSpinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing for a quick read, and the spinner once the read has taken 300 ms', () => {
    render(<FirstReadSpinner />);
    // At 299 ms the timeout has not fired; the 1 ms step below lands on 300, proving the exact
    // boundary.
    act(() => jest.advanceTimersByTime(FIRST_READ_SPINNER_MS - 1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('stops its timer when the answer comes first', () => {
    const { unmount } = render(<FirstReadSpinner />);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
