/*
 * Lets a driver write one short urgent message to the assigned dispatcher. The dispatcher is read
 * first; while that is pending a spinner stands alone, and afterwards the presence of a name
 * decides between the message form and a fallback that leads to the chat. The typed text is local
 * state that feeds the counter, the send button and the guard against leaving. `send` passes the
 * trimmed text to the write hook, which reports failures itself, so the code here handles success
 * alone.
 */
import { Ionicons } from '#/ui/icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '#/ui/alerts';
import { PrimaryButton } from '#/ui/PrimaryButton';
import type { ScreenProps } from '#/ui/routes';
import { colors, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import {
  canSendToDispatcher,
  counterText,
  DISPATCHER_MESSAGE_LIMIT,
  dispatcherHint,
  dispatcherName,
  errorText,
} from './dispatcherMessage';
import { KeyboardFrame } from '#/ui/KeyboardFrame';
import { useDispatcherMessage } from './mutations';
import { useDispatcher } from './queries';
import { LeaveGuard } from '#/ui/LeaveGuard';
import { FirstReadSpinner } from '#/ui/Spinner';
import { TextField } from '#/ui/TextField';

/** One urgent message to the dispatcher of the driver's truck; it pops up on their screen. */
export function MessageDispatcherScreen({ navigation }: ScreenProps<'MessageDispatcher'>) {
  const t = useT();
  const dispatcher = useDispatcher();
  const loading = dispatcher.isPending;
  // Null means that no dispatcher is known and selects the fallback. An assigned dispatcher
  // without a name gives an empty string, which still shows the form, so the checks below compare
  // with null and not for truthiness.
  const name = dispatcher.data ? dispatcherName(dispatcher.data) : null;
  // A missing or empty truck number becomes null, which makes the hint fall back to "Your
  // dispatcher." without a truck.
  const truckNumber = dispatcher.data?.truckNumber ? String(dispatcher.data.truckNumber) : null;
  const readError = dispatcher.error ? errorText(dispatcher.error) : null;
  // Shadows the theme's `text` inside this component; the styles at the bottom sit outside it and
  // still use the theme's.
  const [text, setText] = useState('');
  const urgent = useDispatcherMessage();
  const sending = urgent.busy;

  const send = () => {
    const message = text.trim();
    // Repeats the button's conditions, so a press that slips through sends nothing. The null check
    // also narrows `name` to a string for the callback below.
    if (!message || name === null || sending) return;
    void urgent.send(message, {
      onSent: (answer) => {
        // Emptying the field also turns `unsent` off in the guard, so "Done" can leave without the
        // discard question. On failure this callback does not run and the text stays.
        setText('');
        showAlert(
          t('Message sent'),
          t('{name} will see it on their screen right away. Their reply comes to your Chat.', {
            name: answer.to ? String(answer.to) : name,
          }),
          [{ text: t('Done'), onPress: () => navigation.popTo('MainMenu') }],
        );
      },
    });
  };

  // Stays below the hooks, since React needs them called in the same order on every render.
  // Without it the fallback would flash up, because `name` is null until the answer arrives.
  if (loading) {
    return <FirstReadSpinner />;
  }

  return (
    <KeyboardFrame style={styles.screen}>
      <LeaveGuard unsent={text.trim() !== ''} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.badge}>
          <Ionicons name="megaphone" size={40} color={colors.primary} />
        </View>
        {name !== null ? (
          <>
            <View style={styles.recipient}>
              <Text style={styles.toLabel}>{t('To')}</Text>
              <Text style={styles.name} role="heading">
                {name}
              </Text>
            </View>
            <Text style={styles.hint}>{dispatcherHint(truckNumber, t)}</Text>
            <TextField
              style={styles.input}
              value={text}
              onChangeText={setText}
              placeholder={t('Write your message')}
              accessibilityLabel={t('Write your message')}
              multiline
              maxLength={DISPATCHER_MESSAGE_LIMIT}
            />
            <Text style={styles.counter}>{counterText(text)}</Text>
            <PrimaryButton
              label={t('Send to {name}', { name })}
              onPress={send}
              busy={sending}
              disabled={!canSendToDispatcher(text, name, sending)}
              icon={<Ionicons name="send" size={18} color={colors.onPrimary} />}
              // Dimmed whenever it cannot be pressed, while a send runs too.
              style={[styles.button, sending && styles.dimmed]}
            />
          </>
        ) : (
          <>
            <Text style={styles.name} role="heading">
              {t('No dispatcher yet')}
            </Text>
            <Text style={styles.hint}>
              {readError ?? t('No dispatcher is assigned to your truck yet. Use Chat, or call the office.')}
            </Text>
            <PrimaryButton
              label={t('Open Chat')}
              onPress={() => navigation.navigate('ChatHome')}
              icon={<Ionicons name="chatbubbles" size={18} color={colors.onPrimary} />}
              style={styles.button}
            />
          </>
        )}
      </ScrollView>
    </KeyboardFrame>
  );
}

/**
 * Half of the badge's 88 makes its corner radius 44, a full circle; change the three numbers
 * together. `dimmed` is added while a send runs, and matches the 0.5 that the tests expect of the
 * disabled button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: `${colors.primary}1a`,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  recipient: { alignItems: 'center', gap: 2 },
  toLabel: {
    color: colors.textMuted,
    ...text.caption,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  name: { color: colors.text, ...text.display, fontWeight: '800', textAlign: 'center' },
  hint: { color: colors.textMuted, ...text.label, textAlign: 'center', lineHeight: 20 },
  input: { minHeight: 130, paddingVertical: spacing.md, ...text.body },
  counter: { alignSelf: 'flex-end', color: colors.textMuted, ...text.caption },
  button: { marginTop: spacing.sm },
  dimmed: { opacity: 0.5 },
});
