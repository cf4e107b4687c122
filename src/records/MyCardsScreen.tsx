/*
 * Draws the driver's cards from a single query: a spinner until the first answer, then either the
 * read failure with a retry or one box per card. The link to all documents stays below in both
 * cases. When a box reports a send, the query is invalidated, which reads the cards again and
 * updates the boxes.
 */
import { Ionicons } from '#/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '#/ui/routes';
import { colors, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { useT } from '#/i18n';
import { recordKeys } from '#/service/keys';
import { CardBox } from './CardBox';
import { formStyles } from './formStyles';
import { useMyCards } from './queries';
import { FirstReadSpinner } from '#/ui/Spinner';
import { KeyboardFrame } from '#/ui/KeyboardFrame';

export function MyCardsScreen({ navigation }: ScreenProps<'MyCards'>) {
  const t = useT();
  const queryClient = useQueryClient();
  const cards = useMyCards();
  useShownAnswers(cards);

  // Stays below the hooks: React needs the same hooks to run on every render, with or without an
  // answer.
  if (awaitingFirstAnswer(cards)) {
    return <FirstReadSpinner />;
  }

  const failure = readFailure(cards);
  // An answer without a list counts as no cards, so `{}` leaves just the link.
  const docs = Array.isArray(cards.data?.docs) ? cards.data.docs : [];
  // The main menu's banner reads the same key, so it follows the new answer too.
  const onSent = () => void queryClient.invalidateQueries({ queryKey: recordKeys.myCards });

  // Taps are "handled" so that a button works on the first tap while the keyboard is open. The
  // `docType` key keeps a box mounted across rereads.
  return (
    <KeyboardFrame style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {failure !== null ? (
          <ReadFailed message={failure} onRetry={() => void cards.refetch()} />
        ) : (
          docs.map((card) => <CardBox key={card.docType} card={card} onSent={onSent} />)
        )}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('All my documents')}
          onPress={() => navigation.navigate('DriverDocuments')}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>{t('All my documents')}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.primary} />
        </Pressable>
      </ScrollView>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: TOUCH_MIN,
    alignSelf: 'flex-start',
  },
  linkText: { color: colors.primary, fontWeight: '700', ...text.lead },
  pressed: { opacity: 0.7 },
});
