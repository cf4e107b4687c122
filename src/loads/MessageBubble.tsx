import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, text } from '#/ui/theme';
import { dateLocale, useLanguage } from '#/i18n';
import type { MessageRecord } from '#/service/records';
import { isOwnMessage } from './thread';
import { requestedTimeText } from './times';

interface Props {
  message: MessageRecord;
  /** Said in place of the time: a message of the driver's that has not gone out yet. */
  status?: string;
}

/**
 * One message. Memoised on the record: a poll that brings the same thread hands back the same
 * records (the cache keeps equal answers by reference), so no bubble draws again.
 */
export const MessageBubble = memo(function MessageBubble({ message, status }: Props) {
  // Read so a language change redraws the time in the new locale.
  useLanguage();
  const own = isOwnMessage(message);
  // The platform's default date and time, as for a stop's requested time.
  const time = status ?? requestedTimeText(message.created_at, dateLocale());
  return (
    <View style={[styles.bubble, own ? styles.own : styles.theirs]}>
      <Text style={own ? styles.ownBody : styles.body}>{message.body ?? ''}</Text>
      {time ? <Text style={[styles.time, own ? styles.ownTime : styles.theirTime]}>{time}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
    gap: 2,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.primary },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  body: { color: colors.text, ...text.body },
  ownBody: { color: colors.onPrimary, ...text.body },
  time: { ...text.overline },
  ownTime: { color: colors.onPrimary, opacity: 0.8 },
  theirTime: { color: colors.textMuted },
});
