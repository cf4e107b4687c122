/*
 * Shows one load behind a bar of tabs. The route names the load and may name a first tab and a
 * stop; the screen reads the load and then draws a failure with a retry, a spinner, or the bar
 * over the chosen section. The chosen tab is kept in the screen's state, and the bar only reports
 * taps back to it. The details page is handed the record already read, while the other sections
 * get just the load's id.
 */
import { Ionicons } from '#/ui/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { columnsFor, useMeasuredWidth, type ColumnRule } from '#/ui/columns';
import type { LoadDetailTab, ScreenProps } from '#/ui/routes';
import { colors, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { useT } from '#/i18n';
import { shownTabs, startTab, TAB_SECTIONS, type DetailTab } from './detailTabs';
import { LoadDetailsPage } from './LoadDetailsPage';
import { useLoad } from './queries';
import { ReadFailed } from '#/ui/ReadFailed';
import { readFailure } from '#/ui/readFailure';
import { useShownAnswers } from '#/ui/ScreenFrame';
import { FirstReadSpinner } from '#/ui/Spinner';
import { KeyboardFrame } from '#/ui/KeyboardFrame';

/**
 * Worked out once when the module loads, so the column rule below and the screen use the same
 * list.
 */
const TABS = shownTabs();

/**
 * All tabs across while the longest label word ("Повідомлення", 7.2 times its type size) fits one;
 * with large text or a narrow screen two rows of two, then one under the other.
 */
const TAB_COLUMNS: ColumnRule = { choices: [TABS.length, 2, 1], gapPercent: 0, inset: 2, ...text.caption, wordEm: 7.2 };

/** One load: the Details page with its stops and status action, and the load's other tabs. */
export function LoadDetailScreen({ route }: ScreenProps<'LoadDetail'>) {
  const { loadId, initialTab, stopKey } = route.params;
  // The initialiser runs on the first render only: a later change of `initialTab` in the route
  // does not move the driver off the tab in use.
  const [tab, setTab] = useState<LoadDetailTab>(() => startTab(initialTab, TABS));
  const load = useLoad(loadId);
  useShownAnswers(load);

  // A load that cannot be read (gone, or given to another driver) says so instead of waiting for ever.
  const failure = readFailure(load);
  // Tested before the data, so the spinner below means neither a failure nor a record is there
  // yet. The hooks stay above these early returns, since React needs them called in the same order
  // on each render.
  if (failure !== null) return <ReadFailed message={failure} onRetry={() => void load.refetch()} />;
  if (!load.data) return <FirstReadSpinner />;
  // Details is kept out of the lookup because its page needs the record and the stop to start at,
  // which the shared section props do not carry.
  const Section = tab === 'details' ? undefined : TAB_SECTIONS[tab];
  return (
    <KeyboardFrame style={styles.screen}>
      <TabBar tabs={TABS} selected={tab} onSelect={setTab} />
      {Section ? <Section loadId={loadId} /> : <LoadDetailsPage loadId={loadId} load={load.data} startAt={stopKey} />}
    </KeyboardFrame>
  );
}

interface TabBarProps {
  tabs: readonly DetailTab[];
  selected: LoadDetailTab;
  onSelect: (tab: LoadDetailTab) => void;
}

function TabBar({ tabs, selected, onSelect }: TabBarProps) {
  const t = useT();
  const bar = useMeasuredWidth(useWindowDimensions().width);
  // Two columns give 50% and one gives 100%; the bar wraps, so tabs past the column count go to
  // the next row.
  const width = `${100 / columnsFor(bar.width, bar.fontScale, TAB_COLUMNS)}%` as const;
  return (
    <View style={styles.bar} role="tablist" onLayout={bar.onLayout}>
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
            style={[styles.tab, { width }, on && styles.tabOn]}
          >
            <Ionicons name={tab.icon} size={20} color={color} />
            <Text style={[styles.tabLabel, { color }]}>{t(tab.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The tab's side padding is half the rule's inset, so both sides together make the 2 that the
 * column rule is given, and the label takes its type size from that same rule. Change them
 * together or labels may stop fitting. The transparent underline keeps a tab's height the same
 * when it is selected.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    minHeight: TOUCH_MIN,
    paddingVertical: spacing.sm,
    paddingHorizontal: TAB_COLUMNS.inset / 2,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: TAB_COLUMNS.fontSize, fontWeight: '600', textAlign: 'center' },
});
