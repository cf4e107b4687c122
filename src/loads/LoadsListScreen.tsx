import { FlatList, RefreshControl, Text, View } from 'react-native';
import type { ScreenProps } from '#/ui/routes';
import { colors } from '#/ui/theme';
import { readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { FirstReadSpinner } from '#/ui/Spinner';
import { useT } from '#/i18n';
import { loadListStyles, LoadSeparator } from './loadListLook';
import { LoadRow } from './LoadRow';
import { useLoadList } from './queries';

/** "In Transit" (scope "active") and "Load History" (scope "history"). */
export function LoadsListScreen({ route, navigation }: ScreenProps<'InTransit' | 'LoadHistory'>) {
  const t = useT();
  const scope = route.params?.scope;
  const loads = useLoadList(scope);
  useShownAnswers(loads);
  const failure = readFailure(loads);
  const list = loads.data ?? [];
  // Shown whenever the list is read again behind an answer already on screen.
  const refreshing = loads.isFetching && loads.data !== undefined;

  return (
    <FlatList
      style={loadListStyles.screen}
      contentContainerStyle={loadListStyles.content}
      data={list}
      keyExtractor={(load) => String(load.id)}
      renderItem={({ item }) => (
        <LoadRow load={item} onPress={() => navigation.navigate('LoadDetail', { loadId: item.id })} />
      )}
      ItemSeparatorComponent={LoadSeparator}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void loads.refetch()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
      ListEmptyComponent={
        loads.isLoading ? (
          <FirstReadSpinner />
        ) : failure !== null ? (
          <ReadFailed message={failure} onRetry={() => void loads.refetch()} />
        ) : (
          <View style={loadListStyles.empty}>
            <Text style={loadListStyles.emptyText}>{t('No loads yet.')}</Text>
          </View>
        )
      }
    />
  );
}
