import { createContext, useCallback, useContext, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { dateLocale, useT } from '#/i18n';
import { useConnection } from '#/service/connection';
import { useLastSavedAt, type ShownRead } from '#/service/savedAt';
import { offlineBannerText } from './offlineBanner';
import { colors, spacing, text } from './theme';

type Report = (id: string, savedAt: number | null) => void;

const ShownAnswersContext = createContext<Report>(() => {});

/**
 * Tells the screen's frame which answers the screen (or a section of it) shows, so the offline
 * banner can say when they were read. Call it with the cached reads whose answers are on screen.
 */
export function useShownAnswers(...reads: ShownRead[]): void {
  const report = useContext(ShownAnswersContext);
  const id = useId();
  const savedAt = useLastSavedAt(...reads);
  useEffect(() => report(id, savedAt), [report, id, savedAt]);
  useEffect(() => () => report(id, null), [report, id]);
}

/** The banner's line; whether the answers are from another day is judged from when the connection went. */
function BannerText({ savedAt }: { savedAt: number | null }) {
  const t = useT();
  const [since] = useState(() => Date.now());
  return <Text style={styles.text}>{offlineBannerText(savedAt, since, dateLocale(), t)}</Text>;
}

interface Props {
  children: ReactNode;
  /** The screen has no header bar: the banner then keeps clear of the status bar itself. */
  headerless?: boolean;
}

/**
 * Around every screen, under its header: while the app is offline, a slim banner above the content
 * (which it pushes down, so it never covers a field or a button) saying so, and since when the
 * screen's answers are saved.
 */
export function ScreenFrame({ children, headerless = false }: Props) {
  const [reports, setReports] = useState<ReadonlyMap<string, number>>(() => new Map());
  const report = useCallback<Report>((id, savedAt) => {
    setReports((now) => {
      if ((now.get(id) ?? null) === savedAt) return now;
      const next = new Map(now);
      if (savedAt === null) next.delete(id);
      else next.set(id, savedAt);
      return next;
    });
  }, []);
  const { offline } = useConnection();
  const insets = useSafeAreaInsets();
  // The screen is as old as its oldest answer.
  const savedAt = reports.size > 0 ? Math.min(...reports.values()) : null;
  const top = offline && headerless ? insets.top : 0;
  // Below the banner the content no longer touches the status bar.
  const below = useMemo(() => ({ ...insets, top: insets.top - top }), [insets, top]);
  // The content keeps its place in the tree whether the banner shows or not, so nothing typed is lost.
  return (
    <ShownAnswersContext.Provider value={report}>
      <View style={styles.frame}>
        {offline ? (
          <View
            style={[styles.banner, { paddingTop: top + spacing.xs }]}
            role="status"
            accessibilityLiveRegion="polite"
          >
            <BannerText savedAt={savedAt} />
          </View>
        ) : null}
        <SafeAreaInsetsContext.Provider value={below}>
          <View style={styles.frame}>{children}</View>
        </SafeAreaInsetsContext.Provider>
      </View>
    </ShownAnswersContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    backgroundColor: colors.text,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
  },
  text: { color: colors.surface, ...text.small, fontWeight: '600', textAlign: 'center' },
});
