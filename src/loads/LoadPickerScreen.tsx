import { FlatList, Text, View } from 'react-native';
import type { RouteName, ScreenProps } from '#/ui/routes';
import { useT } from '#/i18n';
import { loadListStyles, LoadSeparator } from './loadListLook';
import { LoadRow } from './LoadRow';
import { useLoadList } from './queries';
import { ScreenSpinner } from '#/ui/Spinner';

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
      style={loadListStyles.screen}
      contentContainerStyle={loadListStyles.content}
      data={loads.data ?? []}
      keyExtractor={(load) => String(load.id)}
      renderItem={({ item }) => (
        <LoadRow load={item} onPress={() => openTarget(targetScreen, { ...targetParams, loadId: item.id })} />
      )}
      ItemSeparatorComponent={LoadSeparator}
      ListEmptyComponent={
        <View style={loadListStyles.empty}>
          <Text style={loadListStyles.emptyText}>{t('No loads available.')}</Text>
        </View>
      }
    />
  );
}
