/*
 * Draws a paged list of loads for the route's scope and opens one when its row is pressed. One
 * paged query feeds everything on screen: its rows, the pull-to-refresh state, the footer spinner
 * for a next page, and the choice between first-read spinner, failure and empty text. Reaching the
 * end asks that query for another page, while a pull or a retry reads it again.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, Text, View, type ListRenderItem } from 'react-native';
import type { ScreenProps } from '#/ui/routes';
import { colors } from '#/ui/theme';
import { readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { FirstReadSpinner, Spinner } from '#/ui/Spinner';
import { useT } from '#/i18n';
import type { Id, LoadSummary } from '#/service/records';
import { loadListStyles, LoadSeparator } from './loadListLook';
import { LoadRow } from './LoadRow';
import { useLoadPages } from './queries';

/**
 * The list needs string keys, so the id is converted. Kept at module level, the function stays the
 * same between renders.
 */
const keyOf = (load: LoadSummary) => String(load.id);

/** "In Transit" (scope "active") and "Load History" (scope "history"). */
export function LoadsListScreen({ route, navigation }: ScreenProps<'InTransit' | 'LoadHistory'>) {
  const t = useT();
  const scope = route.params?.scope ?? '';
  const loads = useLoadPages(scope);
  useShownAnswers(loads);
  const failure = readFailure(loads);
  // With no data yet the list is empty, which hands the screen to ListEmptyComponent: spinner
  // first, then failure, then the empty text.
  const list = loads.data?.loads ?? [];
  // Shown whenever the list is read again behind an answer already on screen (not for a next page).
  const refreshing = loads.isFetching && !loads.isFetchingNextPage && loads.data !== undefined;
  // Kept stable because renderItem depends on it; a new function at each render would give the
  // list a new renderItem too.
  const openLoad = useCallback((loadId: Id) => navigation.navigate('LoadDetail', { loadId }), [navigation]);
  const renderItem = useCallback<ListRenderItem<LoadSummary>>(
    ({ item }) => <LoadRow load={item} onOpen={openLoad} />,
    [openLoad],
  );
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = loads;
  const more = useCallback(() => {
    // The end can be reached again while a page is still loading, or when none is left; both cases
    // stop here.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  return (
    <FlatList
      style={loadListStyles.screen}
      contentContainerStyle={loadListStyles.content}
      data={list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={LoadSeparator}
      onEndReached={more}
      onEndReachedThreshold={2}
      ListFooterComponent={isFetchingNextPage ? <Spinner color={colors.primary} /> : null}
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
