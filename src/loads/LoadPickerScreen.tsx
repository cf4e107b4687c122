/*
 * Lets the driver pick a load on behalf of another screen. The route names that screen and any
 * parameters for it; tapping a row navigates there with the load's id merged in. Until there is a
 * list to show, the screen draws the first-read spinner or a failure with a retry.
 */
import { useCallback } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import type { Id, LoadSummary } from '#/service/records';
import type { RouteName, ScreenProps } from '#/ui/routes';
import { useT } from '#/i18n';
import { loadListStyles, LoadSeparator } from './loadListLook';
import { LoadRow } from './LoadRow';
import { useLoadList } from './queries';
import { FirstReadSpinner } from '#/ui/Spinner';
import { awaitingFirstAnswer, readFailure } from '#/ui/readFailure';
import { ReadFailed } from '#/ui/ReadFailed';
import { useShownAnswers } from '#/ui/ScreenFrame';

/** Lists the driver's loads for another feature; the chosen one opens `targetScreen` with its `loadId`. */
export function LoadPickerScreen({ route, navigation }: ScreenProps<'LoadPicker'>) {
  const t = useT();
  const { targetScreen, targetParams } = route.params;
  const loads = useLoadList();
  useShownAnswers(loads);
  // The target is named at run time, so its parameters are checked by the screen that opens the picker.
  const navigate = navigation.navigate as (name: RouteName, params: object) => void;
  // The id is spread in last so the choice wins: `{ loadId: 99, note: 'x' }` with load 12 chosen
  // becomes `{ loadId: 12, note: 'x' }`. Missing target parameters spread to nothing.
  const openTarget = useCallback(
    (loadId: Id) => navigate(targetScreen, { ...targetParams, loadId }),
    [navigate, targetScreen, targetParams],
  );
  // Hands the same `openTarget` to each row, which lets the memoised row skip redraws.
  const renderItem = useCallback<ListRenderItem<LoadSummary>>(
    ({ item }) => <LoadRow load={item} onOpen={openTarget} />,
    [openTarget],
  );

  // Waiting and failure are both ruled out before the list, so "No loads available." is not shown
  // for a read that is unfinished or failed.
  if (awaitingFirstAnswer(loads)) {
    return <FirstReadSpinner />;
  }
  const failure = readFailure(loads);
  if (failure !== null) {
    return <ReadFailed message={failure} onRetry={() => void loads.refetch()} />;
  }

  return (
    <FlatList
      style={loadListStyles.screen}
      contentContainerStyle={loadListStyles.content}
      data={loads.data ?? []}
      keyExtractor={(load) => String(load.id)}
      renderItem={renderItem}
      ItemSeparatorComponent={LoadSeparator}
      ListEmptyComponent={
        <View style={loadListStyles.empty}>
          <Text style={loadListStyles.emptyText}>{t('No loads available.')}</Text>
        </View>
      }
    />
  );
}
