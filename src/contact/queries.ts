import { useQuery } from '@tanstack/react-query';
import { api } from '#/service/api';
import { chatKeys, READ_ONCE_PER_VISIT } from '#/service/keys';

/**
 * Who is on duty for the driver's truck, read once per visit straight from the service: it may have
 * changed since last time, so no earlier answer is shown or kept, and a failure is said at once.
 */
export function useDispatcher() {
  return useQuery({
    queryKey: chatKeys.dispatcher,
    queryFn: api.getDispatcher,
    ...READ_ONCE_PER_VISIT,
  });
}
