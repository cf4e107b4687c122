import { act } from '@testing-library/react-native';

/** Fake timers with the wall clock set to `start`; Date.now follows the advances. */
export function useFakeClock(start: string | number = '2026-12-23T12:00:00Z'): void {
  jest.useFakeTimers({ now: typeof start === 'number' ? start : new Date(start).getTime() });
}

/** Moves the fake clock on, running due timers and the promises they start. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise callbacks run (also under fake timers). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
