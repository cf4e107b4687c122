import { Ionicons } from '#/ui/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LoadDetailTab, ScreenProps } from '#/ui/routes';
import { colors, spacing } from '#/ui/theme';
import { useT } from '#/i18n';
import { shownTabs, startTab, TAB_SECTIONS, type DetailTab } from './detailTabs';
import { LoadDetailsPage } from './LoadDetailsPage';
import { useLoad } from './queries';
import { ReadFailed } from '#/ui/ReadFailed';
import { ScreenSpinner } from '#/ui/Spinner';

const TABS = shownTabs();

/** One load: the Details page with its stops and status action, and the load's other tabs. */
export function LoadDetailScreen({ route }: ScreenProps<'LoadDetail'>) {
  const { loadId, initialTab } = route.params;
  const [tab, setTab] = useState<LoadDetailTab>(() => startTab(initialTab, TABS));
  const load = useLoad(loadId);

  if (!load.data) {
    // A load that cannot be read (gone, or given to another driver) says so instead of waiting for ever.
    if (load.isError && !load.isFetching) {
      return <ReadFailed message={load.error.message} onRetry={() => void load.refetch()} />;
    }
    return <ScreenSpinner />;
  }
  const Section = tab === 'details' ? undefined : TAB_SECTIONS[tab];
  return (
    <View style={styles.screen}>
      <TabBar tabs={TABS} selected={tab} onSelect={setTab} />
      {Section ? <Section loadId={loadId} /> : <LoadDetailsPage loadId={loadId} load={load.data} />}
    </View>
  );
}

interface TabBarProps {
  tabs: readonly DetailTab[];
  selected: LoadDetailTab;
  onSelect: (tab: LoadDetailTab) => void;
}

function TabBar({ tabs, selected, onSelect }: TabBarProps) {
  const t = useT();
  return (
    <View style={styles.bar} role="tablist">
      {tabs.map((tab) => {
        const on = tab.key === selected;
        const color = on ? colors.primary : colors.textMuted;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.label)}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, on && styles.tabOn]}
          >
            <Ionicons name={tab.icon} size={20} color={color} />
            <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
              {t(tab.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: 12, fontWeight: '600' },
});
