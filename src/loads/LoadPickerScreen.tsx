import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { RouteName, ScreenProps } from '#/app/routes';
import { colors, spacing } from '#/app/theme';
import { useT } from '#/i18n';
import { LoadRow } from './LoadRow';
import { useLoadList } from './queries';
import { ScreenSpinner } from './Spinner';

/** Lists the driver's loads for another feature; the chosen one opens `targetScreen` with its `loadId`. */
export function LoadPickerScreen({ route, navigation }: ScreenProps<'LoadPicker'>) {
  const t = useT();
  const { targetScreen, targetParams } = route.params;
  const loads = useLoadList();
  // The target is named at run time, so its parameters are checked by the screen that opens the picker.
  const openTarget = navigation.navigate as (name: RouteName, params: object) => void;

  if (loads.isLoading) {
    return <ScreenSpinner />;
  }

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={loads.data ?? []}
      keyExtractor={(load) => String(load.id)}
      renderItem={({ item }) => (
        <LoadRow load={item} onPress={() => openTarget(targetScreen, { ...targetParams, loadId: item.id })} />
      )}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t('No loads available.')}</Text>
        </View>
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, flexGrow: 1 },
  separator: { height: spacing.md - 4 },
  empty: { alignItems: 'center', paddingTop: spacing.xl },
  emptyText: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
});
