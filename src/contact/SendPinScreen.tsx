/*
 * Asks the driver to confirm, then sends the current position to dispatch and reports success. A
 * press runs `confirm`, whose "Send" button starts `send`; permission, position and the chat post
 * happen inside the write hook, which also shows the failure alerts. The hook's busy flag is the
 * state that ties the button and the guard together.
 */
import { Ionicons } from '#/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import { showAlert } from '#/ui/alerts';
import { PrimaryButton } from '#/ui/PrimaryButton';
import type { ScreenProps } from '#/ui/routes';
import { colors, spacing, text } from '#/ui/theme';
import { useT } from '#/i18n';
import { useSendPin } from './mutations';

/** Sends the truck's current position to the general chat as a maps link, after the driver confirms. */
export function SendPinScreen({ navigation }: ScreenProps<'SendPin'>) {
  const t = useT();
  const pin = useSendPin();
  const sending = pin.busy;

  // The payload is null because the driver types nothing; the hook reads the position itself and
  // keeps it for a retry.
  const send = () =>
    pin.send(null, {
      onSent: () =>
        showAlert(t('Pin sent'), t('Your location was sent to dispatch.'), [
          { text: t('Done'), onPress: () => navigation.popTo('MainMenu') },
        ]),
    });

  const confirm = () => {
    // Stops a second confirmation from opening while a pin is still on its way.
    if (sending) return;
    showAlert(t('Send your location?'), t('This will share your current GPS location with dispatch.'), [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('Send'), onPress: () => void send() },
    ]);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.badge}>
        <Ionicons name="location" size={44} color={colors.primary} />
      </View>
      <Text style={styles.hint}>{t('Send your current location to dispatch as a Google Maps pin.')}</Text>
      <PrimaryButton
        label={t('Send My Location')}
        onPress={confirm}
        busy={sending}
        icon={<Ionicons name="navigate" size={18} color={colors.onPrimary} />}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The badge's radius of 48 is half its side of 96, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.lg,
    backgroundColor: colors.background,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: `${colors.primary}1a`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: colors.textMuted, ...text.body, textAlign: 'center', lineHeight: 21 },
  button: { alignSelf: 'stretch' },
});
