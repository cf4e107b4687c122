/*
 * Shows the truck and trailer on file as two cards, below a button to the driver's documents. One
 * query feeds both cards: a spinner stands in for the whole screen until its first answer, and
 * after that a failed read replaces the cards with a message and a retry. The button stays in
 * reach either way.
 */
import { Ionicons, MaterialCommunityIcons } from '#/ui/icons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, shadow, spacing, text } from '#/ui/theme';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { useT } from '#/i18n';
import { trailerRows, truckRows, type InfoRowData } from './equipment';
import { formStyles } from './formStyles';
import { LargeInfoRow } from '#/ui/InfoRow';
import { useEquipment } from './queries';
import { FirstReadSpinner } from '#/ui/Spinner';
import { Card } from '#/ui/Card';

/**
 * Null rows and empty rows mean different things. Null shows the none text; an empty array is
 * still truthy, so a truck whose fields are all blank gets a card with just its title. Labels
 * serve as React keys, so they must be unique within a card.
 */
function EquipmentCard(props: {
  title: string;
  /**
   * Taken from the icon component's own props, so a name it does not declare fails type checking.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  rows: InfoRowData[] | null;
  none: string;
}) {
  const t = useT();
  return (
    <Card style={styles.card}>
      <View style={styles.cardTitle}>
        <MaterialCommunityIcons name={props.icon} size={24} color={colors.primary} />
        <Text style={styles.title} role="heading">
          {props.title}
        </Text>
      </View>
      {props.rows ? (
        props.rows.map((row) => (
          <LargeInfoRow key={row.label} label={row.translate ? t(row.label) : row.label} value={row.value} />
        ))
      ) : (
        <Text style={styles.none}>{props.none}</Text>
      )}
    </Card>
  );
}

export function SafetyScreen({ navigation }: ScreenProps<'Safety'>) {
  const t = useT();
  const equipment = useEquipment();
  // Stays above the early return below, because React needs the same hooks in the same order on
  // each render.
  useShownAnswers(equipment);

  if (awaitingFirstAnswer(equipment)) {
    return <FirstReadSpinner />;
  }

  // When this is not null it replaces both cards, whatever equipment.data holds.
  const failure = readFailure(equipment);
  // No data, an absent field and null all come out falsy here, so each leads to null rows: an
  // answer of {} shows "No truck assigned." and "No trailer assigned."
  const truck = equipment.data?.truck;
  const trailer = equipment.data?.trailer;
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('My Documents')}
        onPress={() => navigation.navigate('DriverDocuments')}
        style={({ pressed }) => [styles.documents, pressed && styles.pressed]}
      >
        <Ionicons name="folder-open" size={22} color={colors.onPrimary} />
        <Text style={styles.documentsText}>{t('My Documents')}</Text>
        <Ionicons name="chevron-forward" size={20} color={colors.onPrimary} />
      </Pressable>
      {failure !== null ? (
        // Not "No truck assigned.": the driver may well have one.
        <ReadFailed message={failure} onRetry={() => void equipment.refetch()} />
      ) : (
        <>
          <EquipmentCard
            title={t('Truck')}
            icon="truck"
            rows={truck ? truckRows(truck) : null}
            none={t('No truck assigned.')}
          />
          <EquipmentCard
            title={t('Trailer')}
            icon="truck-trailer"
            rows={trailer ? trailerRows(trailer, t) : null}
            none={t('No trailer assigned.')}
          />
        </>
      )}
    </ScrollView>
  );
}

/**
 * In the documents button the text has flex: 1, so it takes the free width and keeps the chevron
 * at the far edge.
 */
const styles = StyleSheet.create({
  documents: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    padding: spacing.md,
    ...shadow,
  },
  documentsText: { flex: 1, color: colors.onPrimary, fontWeight: '700', ...text.lead },
  pressed: { opacity: 0.85 },
  card: { gap: spacing.md },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { color: colors.text, fontWeight: '800', ...text.title },
  none: { color: colors.textMuted },
});
