import { notifyManager } from '@tanstack/react-query';

/**
 * The cache tells a screen of an answer at once, as the request's promise settles, instead of on a
 * zero-delay timer that a fake clock holds back: a test's `flush()` then sees the answer drawn.
 */
export function answersAtOnce(): void {
  beforeAll(() => notifyManager.setScheduler((notify) => notify()));
  afterAll(() => notifyManager.setScheduler((notify) => setTimeout(notify, 0)));
}
