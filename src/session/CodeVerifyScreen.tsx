/*
 * Checks the code texted to the phone number in the route and, when it is right, signs the driver
 * in; a driver without a code can send a name and carrier instead. The two paths are separate
 * writes with their own busy flag and error text, so a failed check leaves the help form as it
 * was. A good code ends in the session's `login`, reached through `useVerifyCode`; nothing here
 * navigates. The help part moves one way while the screen is mounted: link, form, then a line
 * saying the request was sent.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '#/ui/PrimaryButton';
import type { ScreenProps } from '#/ui/routes';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { useT } from '#/i18n';
import { useSigninHelp, useVerifyCode } from './mutations';
import { KeyboardFrame } from '#/ui/KeyboardFrame';
import { TextField } from '#/ui/TextField';

export function CodeVerifyScreen({ route }: ScreenProps<'CodeVerify'>) {
  // The number exactly as typed on the screen before. It goes with both writes, and `login` also
  // gets it, to name the session's owner when the driver record has no id.
  const { phone } = route.params;
  const t = useT();
  const [code, setCode] = useState('');
  const verify = useVerifyCode(phone);
  const [helpOpen, setHelpOpen] = useState(false);
  const [name, setName] = useState('');
  const [carrier, setCarrier] = useState('');
  // Tested before `helpOpen` when drawing, and never set back, so once a request has gone out the
  // form cannot be opened again on this mount.
  const [helpSent, setHelpSent] = useState(false);
  const help = useSigninHelp(phone);
  // What the form itself says before anything is sent.
  const [helpInvalid, setHelpInvalid] = useState('');
  const verifyBusy = verify.busy;
  const verifyError = verify.errorText;
  const helpBusy = help.busy;
  // The form's own message wins over the service's; an empty `helpInvalid` lets the service's text
  // through.
  const helpError = helpInvalid || help.errorText;

  const handleVerify = () => {
    // The guard sits here because the keyboard's submit key calls this too, not just the button.
    // The trim is for the blank test alone: the code is sent as typed, and a short one such as
    // "123" still goes to the service to be judged.
    if (!code.trim() || verifyBusy) return;
    void verify.send(code);
  };

  const sendHelp = () => {
    if (helpBusy) return;
    // Counted after trimming, so " A " has length 1 and is refused while "Al" has 2 and passes.
    // The carrier is not checked and may go out empty.
    if (name.trim().length < 2) {
      setHelpInvalid(t('Type your name.'));
      return;
    }
    // Cleared before sending; a message left from an earlier try would hide the service's error,
    // since `helpError` takes this one first.
    setHelpInvalid('');
    void help.send({ name: name.trim(), carrier: carrier.trim() }, { onSent: () => setHelpSent(true) });
  };

  return (
    <KeyboardFrame style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          {t('Enter Code')}
        </Text>
        <Text style={styles.sub}>{t('We texted a 6-digit code to {phone}', { phone })}</Text>
        <TextField
          style={styles.code}
          value={code}
          onChangeText={setCode}
          placeholder="123456"
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={6}
          autoFocus
          onSubmitEditing={handleVerify}
          accessibilityLabel={t('Enter Code')}
        />
        {verifyError ? (
          <Text style={styles.error} role="alert">
            {verifyError}
          </Text>
        ) : null}
        <PrimaryButton label={t('Verify')} onPress={handleVerify} busy={verifyBusy} />
        <Text style={styles.muted}>{t('No text in 2 minutes? Your dispatcher has your code - give them a call.')}</Text>
        {helpSent ? (
          <Text style={styles.sent}>{t('Sent - your dispatcher will call you with your code.')}</Text>
        ) : helpOpen ? (
          <View style={styles.help}>
            <Text style={styles.helpTitle} role="heading">
              {t('Tell us who you are')}
            </Text>
            <TextField
              style={styles.input}
              value={name}
              onChangeText={setName}
              placeholder={t('Your name')}
              autoCapitalize="words"
              accessibilityLabel={t('Your name')}
            />
            <TextField
              style={styles.input}
              value={carrier}
              onChangeText={setCarrier}
              placeholder={t('Your company (carrier)')}
              accessibilityLabel={t('Your company (carrier)')}
            />
            {helpError ? (
              <Text style={styles.error} role="alert">
                {helpError}
              </Text>
            ) : null}
            <PrimaryButton label={t('Ask my dispatcher')} onPress={sendHelp} busy={helpBusy} />
          </View>
        ) : (
          <Pressable accessibilityRole="link" onPress={() => setHelpOpen(true)} style={styles.linkBox}>
            <Text style={styles.link}>{t('No code? Tell us who you are')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </KeyboardFrame>
  );
}

/**
 * In `content`, `flexGrow` with centring keeps a short form in the middle yet lets a long one,
 * with the help box open, grow past the screen and scroll. Where a `text` spread comes first, the
 * keys after it win: `title` stays at weight 900 whatever `text.hero` holds.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: { ...text.hero, fontWeight: '900', color: colors.text, textAlign: 'center' },
  sub: { color: colors.text, textAlign: 'center', ...text.body },
  code: { paddingVertical: 14, ...text.headline, letterSpacing: 8, textAlign: 'center' },
  error: { color: colors.error, textAlign: 'center' },
  muted: { color: colors.textMuted, textAlign: 'center' },
  sent: { color: colors.text, textAlign: 'center', fontWeight: '600' },
  linkBox: { alignSelf: 'center', minHeight: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: spacing.sm },
  link: { color: colors.primary, fontWeight: '700', textAlign: 'center' },
  help: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderColor: colors.border,
    borderWidth: 1,
    padding: spacing.md,
    gap: spacing.sm,
  },
  helpTitle: { ...text.title, fontWeight: '700', color: colors.text },
  // On the help box's white, the fields take the screen's grey.
  input: { backgroundColor: colors.background, borderRadius: radius.sm },
});
