import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';
import { api } from '#/service/api';

/**
 * Tells the service the driver signed out. Signing out on the phone never depends on the service,
 * so a failure is no failure; the returned function stays the same across draws.
 */
export function useLogoutCall(): () => Promise<void> {
  const { mutateAsync } = useMutation({ mutationFn: () => api.logout() });
  return useCallback(
    () =>
      mutateAsync().catch(() => {
        // signing out on the phone never depends on the service
      }),
    [mutateAsync],
  );
}
