import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '#/app/routes';
import { colors, spacing } from '#/app/theme';
import { useT } from '#/i18n';
import { LoadRow } from './LoadRow';
import { useLoadList } from './queries';

/** "In Transit" (scope "active") and "Load History" (scope "history"). */
export function LoadsListScreen({ route, navigation }: ScreenProps<'InTransit' | 'LoadHistory'>) {
  const t = useT();
  const scope = route.params?.scope;
  const loads = useLoadList(scope);
  const list = loads.data ?? [];
  // Shown whenever the list is read again behind an answer already on screen.
  const refreshing = loads.isFetching && loads.data !== undefined;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={list}
      keyExtractor={(load) => String(load.id)}
      renderItem={({ item }) => (
        <LoadRow load={item} onPress={() => navigation.navigate('LoadDetail', { loadId: item.id })} />
      )}
      ItemSeparatorComponent={Separator}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void loads.refetch()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
      ListEmptyComponent={
        loads.isLoading ? null : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{t('No loads yet.')}</Text>
          </View>
        )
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
