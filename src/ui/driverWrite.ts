import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useRef } from 'react';
import { useT, type TFunction } from '#/i18n';
import { tx } from '#/i18n/tx';
import { newTap, sendLater, type OutboxInput } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import { messageOf, showAlert } from './alerts';
import { alertFailedSend } from './sendLaterAlert';

/** What a write that matters now says when it could not go for want of a network. */
export const NOT_SENT_CALL_TEXT = tx('Not sent: no connection. If it is urgent, call your dispatcher.');

/**
 * One driver's send of one form: the tap's time and key, and what its first attempt found out (the
 * position read then, a photo already up). A second tap of the same form goes out as the first did.
 */
export interface Attempt<Progress> {
  tappedAt: Date;
  idempotencyKey: string;
  progress: Progress;
}

export interface DriverWriteSpec<Input, Result, Progress> {
  /** The title of a failure's alert ("Could not check in"), in the driver's language. */
  title: (input: Input, t: TFunction) => string;
  /** Makes the calls; may note in `attempt.progress` what must not change on a second attempt. */
  send: (input: Input, attempt: Attempt<Progress>) => Promise<Result>;
  /** A new attempt's empty progress. */
  startProgress: () => Progress;
  /** What the form sends, as text: while it stays the same, every attempt reuses the first one. */
  sameAs?: (input: Input) => string;
  /** The reads the write makes stale, refreshed in the background once it went out. */
  changes?: (input: Input) => readonly QueryKey[];
  /** Reads the write stays busy for, until they have been read again (so the old state cannot be sent twice). */
  waitsFor?: (input: Input) => readonly QueryKey[];
  /** The write as the outbox keeps it: with it, a send that got no answer offers "Send when online". */
  later?: (input: Input, attempt: Attempt<Progress>) => OutboxInput;
  /** What the alert says (untranslated) when the write could not go for want of a network and is not kept. */
  notKeptText?: string;
  /** Shows a failure of the write's own (a refused permission); true when it did, and nothing more shows. */
  handled?: (error: unknown, t: TFunction) => boolean;
  /** A refusal by the service shows its alert; false for a screen that draws `error` itself. */
  alertsRefusal?: boolean;
}

export interface SendHandlers<Result> {
  /** The write went out. */
  onSent?: (result: Result) => void;
  /** The driver chose to send it later, and the outbox keeps it. */
  onKept?: () => void;
}

const noProgress = () => ({});

/**
 * The one maker of the driver's writes, over TanStack Query's `useMutation`. It takes the tap (one
 * key for the form until a send succeeds or the form changes), sends, refreshes what the write
 * changed, and on failure shows the alert: "Send when online" where the write can wait, the
 * no-connection words where it cannot, the service's own words for a refusal.
 */
export function useDriverWrite<Input, Result = void, Progress extends object = Record<string, never>>(
  spec: Omit<DriverWriteSpec<Input, Result, Progress>, 'startProgress'> & { startProgress?: () => Progress },
) {
  const t = useT();
  const queryClient = useQueryClient();
  const pending = useRef<{ same: string; attempt: Attempt<Progress> } | null>(null);
  // Set at the tap itself: a second tap before the screen has redrawn busy is still one send.
  const running = useRef(false);
  const startProgress = spec.startProgress ?? (noProgress as () => Progress);
  const sameAs = spec.sameAs ?? ((input: Input) => JSON.stringify(input));

  const mutation = useMutation({
    mutationFn: async ({ input, attempt }: { input: Input; attempt: Attempt<Progress> }) => {
      const result = await spec.send(input, attempt);
      // Gone out: the next send of this form is a new one.
      if (pending.current?.attempt === attempt) pending.current = null;
      for (const queryKey of spec.changes?.(input) ?? []) void queryClient.invalidateQueries({ queryKey });
      await Promise.all((spec.waitsFor?.(input) ?? []).map((queryKey) => queryClient.invalidateQueries({ queryKey })));
      return result;
    },
  });

  /** The attempt for `input`: the earlier one while the form sends the same, else a new tap. */
  const attemptFor = (input: Input): Attempt<Progress> => {
    const same = sameAs(input);
    if (pending.current?.same !== same) pending.current = { same, attempt: { ...newTap(), progress: startProgress() } };
    return pending.current.attempt;
  };

  const failed = (input: Input, attempt: Attempt<Progress>, error: unknown, handlers: SendHandlers<Result>) => {
    if (spec.handled?.(error, t)) return;
    const title = spec.title(input, t);
    const unanswered = error instanceof ServiceError && error.kind !== 'refused';
    if (unanswered && spec.later) {
      alertFailedSend({
        title,
        error,
        t,
        keep: () => sendLater(spec.later!(input, attempt)),
        onKept: () => {
          if (pending.current?.attempt === attempt) pending.current = null;
          handlers.onKept?.();
        },
      });
      return;
    }
    if (unanswered && error.kind === 'network' && spec.notKeptText) {
      showAlert(title, t(spec.notKeptText));
      return;
    }
    if (unanswered || spec.alertsRefusal !== false) showAlert(title, messageOf(error));
  };

  /** Sends the form; a tap while a send runs does nothing. Resolves once the send has ended. */
  const send = async (input: Input, handlers: SendHandlers<Result> = {}): Promise<void> => {
    if (running.current) return;
    running.current = true;
    const attempt = attemptFor(input);
    try {
      const result = await mutation.mutateAsync({ input, attempt });
      handlers.onSent?.(result);
    } catch (error) {
      failed(input, attempt, error, handlers);
    } finally {
      running.current = false;
    }
  };

  return {
    send,
    busy: mutation.isPending,
    /** The last failure, for a screen that shows it inline; cleared by the next send. */
    error: mutation.error,
  };
}
