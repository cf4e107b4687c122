import { api } from '#/service/api';
import type { HomeTimeRequestBody } from '#/service/records';
import { useDriverWrite } from '#/ui/driverWrite';

/**
 * A home-time request. It can wait: without an answer it offers "Send when online". A second tap of
 * the same days and note goes under the first tap's key, so a lost answer never asks twice.
 */
export function useHomeTimeRequest() {
  return useDriverWrite<HomeTimeRequestBody>({
    title: (_request, t) => t('Could not send'),
    send: (request, { idempotencyKey }) => api.requestHomeTime(request, { idempotencyKey }),
    later: (request, { tappedAt, idempotencyKey }) => ({ kind: 'homeTime', request, tappedAt, idempotencyKey }),
  });
}
