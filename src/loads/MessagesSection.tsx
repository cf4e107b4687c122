import { Ionicons } from '#/ui/icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { colors, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { alertFailedSend } from '#/ui/sendLaterAlert';
import { useT, type TFunction } from '#/i18n';
import { THREAD_POLL_MS } from '#/service/keys';
import { newTap, sendAfterWaiting, sendLater, useOutbox } from '#/service/outbox';
import type { Id, MessageRecord } from '#/service/records';
import { isUnanswered } from '#/service/request';
import { MessageBubble } from './MessageBubble';
import { canSend, outgoingText, threadFor, type WaitingMessage } from './thread';
import { useScreenShown } from './useScreenShown';
import { Spinner } from '#/ui/Spinner';

interface Props {
  /** The load whose thread this is; without one, the driver's general chat. */
  loadId?: Id;
}

const renderMessage: ListRenderItem<MessageRecord> = ({ item }) => <MessageBubble message={item} />;
const messageKey = (message: MessageRecord) => String(message.id);

/** What a message of the driver's that has not gone out says in place of its time. */
function waitingStatus(message: WaitingMessage, t: TFunction): string {
  if (message.state === 'sending') return t('Sending');
  if (message.state === 'refused') return t('Not accepted: {message}', { message: message.refusal ?? '' });
  return t('Not sent yet');
}

/** A message thread with dispatch, read again every 10 s while it is on screen, and its send bar. */
export function MessagesSection({ loadId }: Props) {
  const t = useT();
  const queryClient = useQueryClient();
  const thread = useMemo(() => threadFor(loadId), [loadId]);
  const shown = useScreenShown();
  const messages = useQuery({
    queryKey: thread.key,
    queryFn: thread.read,
    refetchInterval: shown ? THREAD_POLL_MS : false,
  });
  useShownAnswers(messages);
  const failure = readFailure(messages);
  const outbox = useOutbox();
  const waiting = useMemo(() => thread.waiting(outbox), [thread, outbox]);
  // Drawn again only when what waits changes, not at each letter typed in the send field.
  const waitingBubbles = useMemo(
    () => (
      <>
        {waiting.map((w) => (
          <MessageBubble
            key={w.id}
            message={{ id: w.id, body: w.body, direction: 'inbound' }}
            status={waitingStatus(w, t)}
          />
        ))}
      </>
    ),
    [waiting, t],
  );
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sendable = canSend(text, sending);

  const send = useCallback(async () => {
    const body = outgoingText(text);
    if (!body || sending) return;
    setSending(true);
    const tap = newTap();
    try {
      if (thread.loadId !== null) await sendAfterWaiting(thread.loadId);
      await thread.send(body, { idempotencyKey: tap.idempotencyKey });
      setText('');
      void queryClient.invalidateQueries({ queryKey: thread.key });
    } catch (error) {
      // A refusal shows nothing: the text stays in the field for the driver to send again.
      if (isUnanswered(error)) {
        alertFailedSend({
          title: t('Could not send'),
          error,
          t,
          keep: () => sendLater(thread.forLater(body, tap)),
          onKept: () => setText(''),
        });
      }
    } finally {
      setSending(false);
    }
  }, [text, sending, thread, queryClient, t]);

  if (awaitingFirstAnswer(messages)) {
    return (
      <View style={styles.centred}>
        <Spinner />
      </View>
    );
  }

  return (
    <View style={styles.section}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={messages.data ?? []}
        keyExtractor={messageKey}
        renderItem={renderMessage}
        ListEmptyComponent={
          // A failed read is not an empty thread; the driver's own messages still show below it.
          failure !== null ? (
            <ReadFailed message={failure} onRetry={() => void messages.refetch()} />
          ) : waiting.length === 0 ? (
            <Text style={styles.empty}>{t('No messages yet - say hello.')}</Text>
          ) : null
        }
        ListFooterComponent={waitingBubbles}
      />
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder={t('Type a message...')}
          placeholderTextColor={colors.textMuted}
          multiline
          accessibilityLabel={t('Type a message...')}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Send')}
          accessibilityState={sending ? { busy: true, disabled: true } : { disabled: !sendable }}
          aria-busy={sending}
          disabled={!sendable}
          onPress={() => void send()}
          style={[styles.send, !sendable && !sending && styles.sendOff]}
        >
          {sending ? <Spinner color={colors.onPrimary} /> : <Ionicons name="send" size={18} color={colors.onPrimary} />}
        </Pressable>
      </View>
    </View>
  );
}

const SEND_SIZE = TOUCH_MIN;

const styles = StyleSheet.create({
  section: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  list: { flex: 1 },
  listContent: { padding: spacing.md, flexGrow: 1 },
  empty: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.lg },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    padding: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    minHeight: SEND_SIZE,
    maxHeight: 100,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: SEND_SIZE / 2,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    color: colors.text,
    ...text.body,
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.5 },
});
