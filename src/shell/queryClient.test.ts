import { QueryObserver } from '@tanstack/react-query';
import { ServiceError } from '#/service/request';
import { fakeAppState } from '../../test-support/platform';
import { createQueryClient, shouldRetry, wireFocus } from './queryClient';

describe('the cache defaults', () => {
  it.each([
    [0, new TypeError('Network request failed'), true],
    [1, new ServiceError('Request failed (502)', 502), true],
    [2, new ServiceError('Request failed (502)', 502), false],
    [0, new ServiceError('That load is not yours.', 404), false],
    [0, new ServiceError('Sign in first.', 401), false],
  ])('after %i failures, %p is retried: %s', (failures, error, retried) => {
    expect(shouldRetry(failures, error)).toBe(retried);
  });

  it('reads a shown answer again each time the app comes back to the foreground', async () => {
    wireFocus();
    const client = createQueryClient();
    client.mount();
    const read = jest.fn(async () => 'answer');
    const observer = new QueryObserver(client, { queryKey: ['probe'], queryFn: read });
    const stop = observer.subscribe(() => {});
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    await settle();
    expect(read).toHaveBeenCalledTimes(1);

    for (let i = 1; i <= 3; i++) {
      fakeAppState.toBackground();
      fakeAppState.toForeground();
      await settle();
      expect(read).toHaveBeenCalledTimes(1 + i);
    }
    stop();
    client.unmount();
    client.clear();
  });
});
