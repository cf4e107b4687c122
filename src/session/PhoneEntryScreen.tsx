/*
 * Starts the sign-in: takes a phone number, asks the service to text a code to it and then opens
 * the `CodeVerify` screen with that number. The typed text lives in this component, while the busy
 * flag and the error words come from the write made by `useRequestCode`. The language can be
 * picked here too, before there is any session.
 */
import { Ionicons } from '#/ui/icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { TextField } from '#/ui/TextField';
import type { ScreenProps } from '#/ui/routes';
import { colors, spacing, text } from '#/ui/theme';
import { TruckBackdrop } from '#/ui/TruckBackdrop';
import { useT } from '#/i18n';
import { LanguagePicker } from '#/ui/LanguagePicker';
import { useRequestCode } from './mutations';
import { KeyboardFrame } from '#/ui/KeyboardFrame';

export function PhoneEntryScreen({ navigation }: ScreenProps<'PhoneEntry'>) {
  const t = useT();
  const [phone, setPhone] = useState('');
  const requestCode = useRequestCode();
  // Both come from the one write: `busy` blocks a second request and turns the button busy, and
  // the error is drawn under the field.
  const { busy, errorText: error } = requestCode;

  const handleContinue = () => {
    // Serves the button and the keyboard's submit key alike, so the checks cannot rest on the
    // button being busy. Blank input is dropped without a message; any other text goes to the
    // service, as the number's form is not checked here.
    if (!phone.trim() || busy) return;
    // Moving on hangs on `onSent`, so a failed request leaves the driver here with the number
    // still in the field. The same untrimmed `phone` goes to the service and to the next screen,
    // so the code is checked against the very text it was asked for with.
    void requestCode.send(phone, { onSent: () => navigation.navigate('CodeVerify', { phone }) });
  };

  return (
    <KeyboardFrame headerless style={styles.screen}>
      <TruckBackdrop opacity={0.08} />
      {/* Scrolls once large text makes it taller than the screen. */}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <View style={styles.logo}>
            <Ionicons name="cube" size={30} color={colors.onPrimary} />
          </View>
          <Text style={styles.brand} role="heading" aria-level={1}>
            DOVRANE
          </Text>
          <Text style={styles.subtitle}>{t('Enter your phone number to sign in')}</Text>
          <LanguagePicker style={styles.picker} />
          <TextField
            style={styles.input}
            value={phone}
            onChangeText={setPhone}
            placeholder="(555) 555-5555"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            autoFocus
            onSubmitEditing={handleContinue}
            accessibilityLabel={t('Enter your phone number to sign in')}
          />
          {error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
              {error}
            </Text>
          ) : null}
          <PrimaryButton label={t('Send Code')} onPress={handleContinue} busy={busy} />
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

/**
 * `scroll` grows to at least the screen's height, which centres the content when it is short and
 * lets it scroll when it is tall.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 480, alignSelf: 'center' },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  brand: { ...text.brand, fontWeight: '900', letterSpacing: 6, textAlign: 'center', color: colors.text },
  subtitle: { textAlign: 'center', color: colors.textMuted, ...text.body },
  picker: { marginBottom: 16 },
  input: { paddingVertical: 14, ...text.figure },
  error: { color: colors.error, textAlign: 'center' },
});
