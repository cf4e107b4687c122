import { Ionicons } from '#/ui/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { useT, type TFunction } from '#/i18n';
import { useOutbox } from '#/service/outbox';
import type { Id, MessageRecord } from '#/service/records';
import { MessageBubble } from './MessageBubble';
import { useDraft } from './drafts';
import { useThreadSend } from './mutations';
import { useThreadMessages } from './queries';
import { canSend, listLook, newestFirst, outgoingText, threadFor, type WaitingMessage } from './thread';
import { useScreenShown } from './useScreenShown';
import { FirstReadSpinner, Spinner } from '#/ui/Spinner';

interface Props {
  /** The load whose thread this is; without one, the driver's general chat. */
  loadId?: Id;
}

/**
 * Kept outside the component so the list gets the same function at each draw and typing gives it
 * no new renderer.
 */
const renderMessage: ListRenderItem<MessageRecord> = ({ item }) => <MessageBubble message={item} />;
const messageKey = (message: MessageRecord) => String(message.id);

/** What a message of the driver's that has not gone out says in place of its time. */
function waitingStatus(message: WaitingMessage, t: TFunction): string {
  // Any state other than sending or refused falls through to the text for a message still waiting.
  if (message.state === 'sending') return t('Sending');
  if (message.state === 'refused') return t('Not accepted: {message}', { message: message.refusal ?? '' });
  return t('Not sent yet');
}

/** Scrolled further than this from the newest message, the driver is reading back: nothing moves the list. */
const SCROLLED_UP_PX = 80;

/**
 * A message thread with dispatch, read again every 10 s while it is on screen, and its send bar. It
 * opens at the newest message and keeps it in view as messages come, unless the driver has scrolled
 * up; then a "New messages" chip brings them down.
 */
export function MessagesSection({ loadId }: Props) {
  const t = useT();
  const thread = useMemo(() => threadFor(loadId), [loadId]);
  const shown = useScreenShown();
  const messages = useThreadMessages(thread, shown);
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
  const [text, setText] = useDraft(thread.key);
  const write = useThreadSend(thread);
  const sending = write.busy;
  // Newest first under an inverted list: its start is the bottom of the screen, where a thread opens.
  const newest = useMemo(() => newestFirst(messages.data), [messages.data]);
  const look = listLook(newest.length);
  const list = useRef<FlatList<MessageRecord>>(null);
  // While the driver reads back: the newest message when they scrolled up; a newer one shows the chip.
  const [readingBack, setReadingBack] = useState<{ newestThen: MessageRecord['id'] | undefined } | null>(null);
  const scrolledUpNow = useRef(false);
  const newestId = newest[0]?.id;
  const newestNow = useRef(newestId);
  useEffect(() => {
    newestNow.current = newestId;
  }, [newestId]);
  const unseen = readingBack !== null && newestId !== readingBack.newestThen;
  // Only a crossing of the line redraws: scrolling itself does not.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const up = event.nativeEvent.contentOffset.y > SCROLLED_UP_PX;
    if (up === scrolledUpNow.current) return;
    scrolledUpNow.current = up;
    setReadingBack(up ? { newestThen: newestNow.current } : null);
  }, []);
  const toNewest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    scrolledUpNow.current = false;
    setReadingBack(null);
  }, []);
  const sendable = canSend(text, sending);

  const send = () => {
    const body = outgoingText(text);
    if (!body || sending) return;
    void write.send(body, { onSent: () => setText(''), onKept: () => setText('') });
  };

  if (awaitingFirstAnswer(messages)) {
    return <FirstReadSpinner background={colors.surface} />;
  }

  return (
    <View style={styles.section}>
      <FlatList
        ref={list}
        inverted
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={newest}
        keyExtractor={messageKey}
        renderItem={renderMessage}
        {...look}
        onScroll={onScroll}
        scrollEventThrottle={100}
        ListEmptyComponent={
          // A failed read is not an empty thread; the driver's own messages still show below it.
          failure !== null ? (
            <ReadFailed message={failure} onRetry={() => void messages.refetch()} />
          ) : waiting.length === 0 ? (
            <Text style={styles.empty}>{t('No messages yet - say hello.')}</Text>
          ) : null
        }
        // The list's start is the screen's bottom: the messages waiting to send sit under the newest.
        ListHeaderComponent={waitingBubbles}
      />
      {unseen ? (
        <Pressable accessibilityRole="button" onPress={toNewest} style={styles.chip}>
          <Text style={styles.chipText}>{t('New messages')}</Text>
        </Pressable>
      ) : null}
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
          onPress={send}
          style={[styles.send, !sendable && !sending && styles.sendOff]}
        >
          {sending ? <Spinner color={colors.onPrimary} /> : <Ionicons name="send" size={18} color={colors.onPrimary} />}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shared by the input's minimum height and the button, so they line up on one text line; half of
 * it as radius makes the button a circle.
 */
const SEND_SIZE = TOUCH_MIN;

const styles = StyleSheet.create({
  section: { flex: 1 },
  list: { flex: 1 },
  // Inverted, the start of the content is the bottom of the screen: a short thread sits over the bar.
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
  chip: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: SEND_SIZE + spacing.md * 2,
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: TOUCH_MIN / 2,
    backgroundColor: colors.primary,
  },
  chipText: { color: colors.onPrimary, fontWeight: '700', ...text.label },
});
