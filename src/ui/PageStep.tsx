/*
 * Turns a photo and four draggable corners into a finished page file. The measured free area gives
 * the size of the stage, on which the photo, the outline and the handles are drawn. Corners are
 * kept as fractions of the photo, so they hold when the stage changes size or turns. Layout, drags
 * and Rotate all write the one `view` state; "Use Page" passes its corners and turns, with the
 * colour choice, to `makePage` and hands the result to `onUse`.
 */
import { useMemo, useState } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { useT } from '#/i18n';
import type { LocalFile } from '#/platform/camera';
import { pages, type PagePhoto, type Quad } from '#/platform/pages';
import { messageOf, showAlert } from './alerts';
import { FullScreen } from './FullScreen';
import { handleMove, startCorners, stageSize } from './pageCorners';
import { PrimaryButton } from './PrimaryButton';
import { colors, radius, spacing, TOUCH_MIN, text } from './theme';

/** Named by where each handle sits on the page as it will come out. */
const CORNER_NAMES = ['Top left corner', 'Top right corner', 'Bottom right corner', 'Bottom left corner'];

interface Props {
  photo: LocalFile;
  /**
   * Gives the starting corners, read at mount only, and is what the stage size is worked out from.
   * Keep the same object between redraws: a new one rebuilds the drag handlers.
   */
  found: PagePhoto;
  /** The "Colour" switch's start: on for cards, off (the grey document look) for paper. */
  colour: boolean;
  onRetake: () => void;
  /**
   * Receives the file `makePage` produced, not the photo that came in.
   */
  onUse: (page: LocalFile) => void;
  onCancel: () => void;
}

/**
 * The photo of paper full screen with four corner handles: the driver sets the page's corners,
 * turns it, chooses colour, and keeps the page ("Use Page"), or takes the photo again.
 */
export function PageStep({ photo, found, colour: startColour, onRetake, onUse, onCancel }: Props) {
  const t = useT();
  // One state for what a drag reads, so that the handlers need nothing but its setter.
  const [view, setView] = useState<{ corners: Quad; turns: number; box: { width: number; height: number } | null }>(
    () => ({ corners: startCorners(found.corners), turns: 0, box: null }),
  );
  // Where `pages.straightens` is false the switch is not drawn, and the start value goes to
  // `makePage` unchanged.
  const [colour, setColour] = useState(startColour);
  const [busy, setBusy] = useState(false);
  const { corners, turns, box } = view;
  // Null until the first layout has measured the area, so no photo or handle is drawn before its
  // size is known.
  const stage = box ? stageSize(found, box, turns) : null;

  // One responder for each corner, in the order of `corners`. They are memoised because a drag
  // redraws the screen at every move, and a responder made anew halfway would have lost the
  // gesture's running totals.
  const responders = useMemo<PanResponderInstance[]>(
    () =>
      [0, 1, 2, 3].map((index) => {
        // Where the corner stood at touch-down. A gesture reports its whole travel since then, so
        // each move is worked out from this point; adding it to the last position would count the
        // travel again and again.
        let start = { x: 0, y: 0 };
        return PanResponder.create({
          onStartShouldSetPanResponder: () => true,
          onMoveShouldSetPanResponder: () => true,
          // Refuses to give up the touch, so a drag that has begun stays with its handle when
          // another view asks for it.
          onPanResponderTerminationRequest: () => false,
          // The setter serves here to read the newest corners, since the memoised handler would
          // only see those of an old render. Returning the same object changes no state.
          onPanResponderGrant: () =>
            setView((now) => {
              start = now.corners[index]!;
              return now;
            }),
          // The stage size is worked out again from `now`, because the `stage` of the render that
          // made this handler may be out of date after a rotation or a new layout. Without a
          // measured box the move is ignored.
          onPanResponderMove: (_event, gesture) =>
            setView((now) =>
              now.box
                ? {
                    ...now,
                    corners: handleMove(
                      now.corners,
                      index,
                      start,
                      gesture,
                      stageSize(found, now.box, now.turns),
                      now.turns,
                    ),
                  }
                : now,
            ),
        });
      }),
    [found],
  );

  // Makes the page from the corners, turns and colour of the current render. `busy` turns away a
  // second tap and disables the other controls meanwhile.
  const use = async () => {
    if (busy) return;
    setBusy(true);
    try {
      onUse(await pages.makePage(photo, { corners, turns, colour }));
    } catch (error) {
      // On failure the step stays open with its corners and turns as they were, so the driver can
      // try again or retake.
      showAlert(t('Could not make the page'), messageOf(error));
    } finally {
      // Runs after success as well as failure, so the controls come back even if the parent keeps
      // this step on screen.
      setBusy(false);
    }
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // An unchanged size returns the same object, so a repeated layout event causes no state
    // change.
    setView((now) =>
      now.box && now.box.width === width && now.box.height === height ? now : { ...now, box: { width, height } },
    );
  };

  // Corners are scaled to the stage: (0.1, 0.9) on a 300 by 400 stage is drawn at (30, 360). The
  // whole stage is then rotated, so the handles turn with the photo and their spoken names must
  // shift: after one quarter turn, index 0 is at the top right and takes name (0 + 1) % 4 = 1.
  return (
    <FullScreen onClose={onCancel}>
      <View style={styles.screen}>
        <View style={styles.area} onLayout={onLayout}>
          {stage ? (
            <View
              testID="page-stage"
              style={[
                styles.stage,
                { width: stage.width, height: stage.height, transform: [{ rotate: `${turns * 90}deg` }] },
              ]}
            >
              <Image
                source={{ uri: photo.uri }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
                accessibilityIgnoresInvertColors
              />
              <Svg style={StyleSheet.absoluteFill} width={stage.width} height={stage.height} pointerEvents="none">
                <Polygon
                  points={corners.map((p) => `${p.x * stage.width},${p.y * stage.height}`).join(' ')}
                  fill="rgba(211,32,32,0.12)"
                  stroke={colors.primary}
                  strokeWidth={2}
                />
              </Svg>
              {corners.map((p, index) => (
                <View
                  key={index}
                  accessible
                  accessibilityLabel={t(CORNER_NAMES[(index + turns) % 4]!)}
                  style={[
                    styles.handle,
                    { left: p.x * stage.width - TOUCH_MIN / 2, top: p.y * stage.height - TOUCH_MIN / 2 },
                  ]}
                  {...responders[index]!.panHandlers}
                >
                  <View style={styles.handleDot} />
                </View>
              ))}
            </View>
          ) : null}
        </View>
        <View style={styles.controls}>
          {pages.straightens ? (
            // The whole row is the switch: a glove finds it anywhere along its label.
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={t('Colour')}
              accessibilityState={{ checked: colour, disabled: busy }}
              aria-checked={colour}
              disabled={busy}
              onPress={() => setColour((on) => !on)}
              style={styles.switchRow}
            >
              <Text style={styles.switchLabel}>{t('Colour')}</Text>
              <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
                <Switch
                  value={colour}
                  trackColor={{ true: colors.primary, false: colors.border }}
                  thumbColor={colors.surface}
                />
              </View>
            </Pressable>
          ) : null}
          <View style={styles.buttons}>
            <PrimaryButton
              variant="outlined"
              label={t('Retake')}
              disabled={busy}
              onPress={onRetake}
              style={styles.button}
            />
            <PrimaryButton
              variant="outlined"
              label={t('Rotate')}
              disabled={busy}
              onPress={() => setView((now) => ({ ...now, turns: (now.turns + 1) % 4 }))}
              style={styles.button}
            />
          </View>
          <PrimaryButton label={t('Use Page')} busy={busy} onPress={() => void use()} />
        </View>
      </View>
    </FullScreen>
  );
}

/**
 * The area's margin is half a handle, because a handle centred on the photo's edge reaches that
 * far beyond it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.text },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: TOUCH_MIN / 2 },
  stage: { position: 'relative' },
  handle: {
    position: 'absolute',
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleDot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: colors.onPrimary,
    backgroundColor: colors.primary,
  },
  controls: {
    backgroundColor: colors.surface,
    padding: spacing.md,
    gap: spacing.sm,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: TOUCH_MIN },
  switchLabel: { color: colors.text, ...text.lead, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
