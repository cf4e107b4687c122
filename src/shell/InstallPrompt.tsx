/*
 * Draws the offer to install the web app and, behind it, a sheet with the steps for doing it by
 * hand. `InstallPrompt` joins three things to decide whether to show: whether installing is
 * available, whether the driver closed the card, and the live state from `installer`. Its main
 * button then opens the browser's dialog or the guide. Which texts, steps and app links appear is
 * chosen by the helpers in `installGuide`, from the platform and that state; the components here
 * just draw the result. Closing the card and finishing the guide share one `dismiss`, while going
 * back from the guide keeps the card.
 */
import { Ionicons } from '#/ui/icons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '#/i18n';
import { installer, type InstallState } from '#/platform/install';
import { links } from '#/platform/links';
import { cardAction, cardAppLink, fullAppOffer, guideSteps, showsInstallCard } from './installGuide';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors, radius, READING_WIDTH, shadow, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { IconButton } from '#/ui/IconButton';
import { useCompact } from '#/ui/columns';

function useInstallState(): InstallState {
  // Until the subscription reports, the card behaves as in a browser without an install dialog, so
  // its button would open the guide.
  const [state, setState] = useState<InstallState>({ canPrompt: false, installed: false });
  // What `subscribe` returns becomes the effect's cleanup, so the listener ends with the
  // component. The empty list keeps it to one subscription per mount.
  useEffect(() => installer.subscribe(setState), []);
  return state;
}

/**
 * A link that fails to open is dropped silently: the catch prevents an unhandled rejection, and
 * `void` makes the press handler return nothing.
 */
const openLink = (url: string) => void links.open(url).catch(() => undefined);

/**
 * Offers to install the web build as an app: a card under the screens, with the browser's own
 * install dialog where it has one and a step-by-step guide where it does not. Nothing inside the
 * installed app, on the phone build, or once the driver has closed it.
 */
export function InstallPrompt() {
  const t = useT();
  const insets = useSafeAreaInsets();
  const state = useInstallState();
  // Read once, on the first draw; a later change in the installer's answer is not seen until the
  // component mounts again.
  const [available] = useState(() => installer.available());
  // Starts from what the installer remembers, then is kept as state because a change here is what
  // makes the card redraw and go.
  const [dismissed, setDismissed] = useState(() => installer.isDismissed());
  const [guideOpen, setGuideOpen] = useState(false);
  // With large text or a narrow screen the words get the glyph's room.
  const roomy = !useCompact();

  // Must stay below every hook above it: React needs the same hooks in the same order on each
  // draw, and this return comes and goes as the state changes.
  if (!showsInstallCard({ available, dismissed, state })) return null;

  const platform = installer.platform();
  const appLinks = installer.fullAppLinks();
  // When this is empty the card has no download link. The guide makes its own choice from the same
  // links, through `fullAppOffer`.
  const androidLink = cardAppLink(platform, appLinks);

  // Used by the close button and by the guide's "Got it". The installer is told so that the choice
  // outlives this state; `guideOpen` is reset as well because this component stays mounted while
  // it draws nothing.
  const dismiss = () => {
    installer.dismiss();
    setGuideOpen(false);
    setDismissed(true);
  };
  const act = () => {
    // The button's label comes from `cardAction` with the same `state`, so a change to this test
    // has to be matched there or the words and the action part ways. Neither branch dismisses the
    // card: after the browser's dialog it stays until the installer's state or the driver removes
    // it.
    if (state.canPrompt) void installer.prompt();
    else setGuideOpen(true);
  };

  // The bottom inset is added to the padding rather than replacing it: an inset of 34 gives
  // `spacing.md` + 34, which keeps the button clear of the system's bar. The guide is mounted
  // inside the card, so when the card goes the guide goes with it.
  return (
    <View
      style={[styles.card, { paddingBottom: spacing.md + insets.bottom }]}
      role="complementary"
      aria-label={t('Install Dovrane')}
    >
      <View style={styles.row}>
        {roomy ? (
          <View style={styles.glyph}>
            <Ionicons name="download-outline" size={22} color={colors.primary} />
          </View>
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {t('Install Dovrane')}
          </Text>
          <Text style={styles.body}>{t('Add it to your Home Screen for one-tap access.')}</Text>
        </View>
        <IconButton
          glyph="close"
          label={t('Not now')}
          color={colors.textMuted}
          onPress={dismiss}
          style={styles.close}
        />
      </View>
      <PrimaryButton label={t(cardAction(state))} onPress={act} />
      {androidLink ? (
        <Pressable accessibilityRole="link" onPress={() => openLink(androidLink)} style={styles.link}>
          <Text style={styles.linkText}>{t('Or download the full Android app')}</Text>
        </Pressable>
      ) : null}
      <InstallGuide visible={guideOpen} platform={platform} onBack={() => setGuideOpen(false)} onDone={dismiss} />
    </View>
  );
}

interface GuideProps {
  visible: boolean;
  /**
   * Taken from the installer's own return type, so a platform added there reaches the guide
   * without a second list to keep in step.
   */
  platform: ReturnType<typeof installer.platform>;
  /**
   * Leaves the guide but keeps the card, so it can be opened again; `onDone` dismisses both.
   */
  onBack: () => void;
  onDone: () => void;
}

/**
 * Mounted along with the card, even while closed; `visible` alone shows or hides it.
 */
function InstallGuide({ visible, platform, onBack, onDone }: GuideProps) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // The note, heading and intro may be absent and are then skipped. The steps are keyed by their
  // own text, so two steps of one guide must not have the same words.
  const guide = guideSteps(platform);
  const offer = fullAppOffer(platform, installer.fullAppLinks());
  // The system's back action runs `onBack`, so leaving that way does not count as turning the
  // offer down. The two buttons stand outside the scroll area and stay in reach however long the
  // steps are. Step numbers come from the index plus one, so the first, at index 0, shows 1.
  return (
    <Modal visible={visible} animationType="fade" transparent onRequestClose={onBack} aria-label={t('How to install')}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: spacing.md + insets.bottom }]}>
          <ScrollView contentContainerStyle={styles.sheetContent}>
            <Text style={styles.guideTitle} role="heading" aria-level={1}>
              {t('How to install')}
            </Text>
            {guide.note ? (
              <View style={styles.note}>
                <Ionicons name="compass-outline" size={20} color={colors.primary} />
                <Text style={styles.noteText}>{t(guide.note, { safari: 'Safari' })}</Text>
              </View>
            ) : null}
            {guide.heading ? (
              <Text style={styles.heading} role="heading" aria-level={2}>
                {t(guide.heading)}
              </Text>
            ) : null}
            {guide.intro ? <Text style={styles.body}>{t(guide.intro)}</Text> : null}
            <View style={styles.steps} role="list">
              {guide.steps.map((step, i) => (
                <View key={step} style={styles.step} role="listitem">
                  <View style={styles.stepNumber}>
                    <Text style={styles.stepNumberText}>{String(i + 1)}</Text>
                  </View>
                  <Text style={styles.stepText}>{t(step)}</Text>
                </View>
              ))}
            </View>
            {offer ? (
              <View style={styles.offer}>
                <Text style={styles.heading} role="heading" aria-level={2}>
                  {t(offer.heading)}
                </Text>
                <Text style={styles.body}>{t(offer.text)}</Text>
                <PrimaryButton label={t(offer.action)} variant="outlined" onPress={() => openLink(offer.url)} />
              </View>
            ) : null}
          </ScrollView>
          <View style={styles.sheetButtons}>
            <PrimaryButton label={t('Back')} variant="outlined" onPress={onBack} style={styles.sheetButton} />
            <PrimaryButton label={t('Got it')} onPress={onDone} style={styles.sheetButton} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, and `maxHeight` stops it at 92% of the height,
 * so 736 of 800; past that the steps scroll. The round shapes need a radius of half their side, 20
 * for the 40 glyph and 14 for the 28 step number, so change both together. The negative margins on
 * `close` pull the button into the card's padding, towards the corner.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: READING_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    gap: spacing.sm,
    ...shadow,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { color: colors.text, fontWeight: '700', ...text.lead },
  body: { color: colors.textMuted, ...text.label, lineHeight: 20 },
  close: { marginTop: -spacing.sm, marginRight: -spacing.sm },
  link: { alignSelf: 'center', minHeight: TOUCH_MIN, justifyContent: 'center' },
  linkText: { color: colors.primary, fontWeight: '600', textDecorationLine: 'underline' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    width: '100%',
    maxWidth: READING_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    maxHeight: '92%',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
  },
  sheetContent: { gap: spacing.md, paddingBottom: spacing.md },
  guideTitle: { color: colors.text, fontWeight: '800', ...text.heading },
  note: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  noteText: { flex: 1, color: colors.text, ...text.label, lineHeight: 20 },
  heading: { color: colors.text, fontWeight: '700', ...text.title },
  steps: { gap: spacing.sm },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: colors.onPrimary, fontWeight: '700' },
  stepText: { flex: 1, color: colors.text, ...text.body, lineHeight: 21 },
  offer: { gap: spacing.sm, borderTopWidth: 1, borderColor: colors.border, paddingTop: spacing.md },
  sheetButtons: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm },
  sheetButton: { flex: 1 },
});
