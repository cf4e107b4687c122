import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useT, type TFunction } from '#/i18n';
import { messageOf, showAlert } from './alerts';
import { refreshAfter } from './driverWrite';

export interface ServiceWriteSpec<Input, Result> {
  send: (input: Input) => Promise<Result>;
  /** The reads the write makes stale (from `keysChangedBy`), refreshed in the background once it went out. */
  changes?: (input: Input) => readonly QueryKey[];
  /** The title of a failure's alert, with the failure's own words under it; without it the screen draws `error`. */
  title?: (input: Input, t: TFunction) => string;
  /** False when a failure that ends after the screen closed shows nothing. */
  alertsAfterClose?: boolean;
  /** False where sends of different things may run side by side (a list's rows); else a tap while one runs does nothing. */
  oneAtATime?: boolean;
}

export interface ServiceWriteHandlers<Result> {
  /** The write went out (runs even when the screen has closed). */
  onSent?: (result: Result) => void | Promise<void>;
  /** The write failed (after its alert, if it has one). */
  onFailed?: (error: unknown) => void | Promise<void>;
}

/**
 * The maker of a write that is never kept to send later: a sign-in step, a cancel, a report on a
 * place, a file whose sending the screen follows. Over `useMutation` like `useDriverWrite`: one send
 * at a time, the changed reads refreshed, a failure shown in an alert or left to the screen.
 */
export function useServiceWrite<Input, Result = void>(spec: ServiceWriteSpec<Input, Result>) {
  const t = useT();
  const queryClient = useQueryClient();
  // Counted at the tap itself: a second tap before the screen has redrawn busy is still one send, and
  // where sends may overlap the write stays busy until the last has ended.
  const running = useRef(0);
  // Drawn busy from the tap on, not from when the mutation's state reaches the screen.
  const [sending, setSending] = useState<{ input: Input } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The call goes out at the tap itself, as the driver tapped; the mutation follows it.
  const mutation = useMutation({
    mutationFn: async ({ input, call }: { input: Input; call: Promise<Result> }) => {
      const result = await call;
      await refreshAfter(queryClient, spec.changes?.(input) ?? []);
      return result;
    },
  });

  /** Sends; a tap while a send runs does nothing. Resolves once the send (and `onSent`) has ended. */
  const send = async (input: Input, handlers: ServiceWriteHandlers<Result> = {}): Promise<void> => {
    if (running.current > 0 && spec.oneAtATime !== false) return;
    running.current += 1;
    setSending({ input });
    let result: Result | undefined;
    let failure: { error: unknown } | null = null;
    try {
      const call = spec.send(input);
      // Read by the mutation a moment later: a failure before then is not an unhandled one.
      call.catch(() => undefined);
      result = await mutation.mutateAsync({ input, call });
    } catch (error) {
      if (spec.title && (shown.current || spec.alertsAfterClose !== false)) {
        showAlert(spec.title(input, t), messageOf(error));
      }
      failure = { error };
    } finally {
      running.current -= 1;
      if (shown.current && running.current === 0) setSending(null);
    }
    if (failure) await handlers.onFailed?.(failure.error);
    else await handlers.onSent?.(result as Result);
  };

  return {
    send,
    busy: sending !== null,
    /** What is being sent (the last tapped, where several run), while it is. */
    sending: sending?.input,
    /** The last failure, for a screen that shows it inline; cleared by the next send. */
    error: mutation.error,
    /** The last failure's words, or '' (cleared by the next send). */
    errorText: mutation.error ? messageOf(mutation.error) : '',
    /** Forgets the last failure. */
    reset: mutation.reset,
  };
}
