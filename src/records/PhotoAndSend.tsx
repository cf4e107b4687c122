import { Ionicons } from '#/ui/icons';
import { PrimaryButton } from '#/ui/PrimaryButton';
import { colors } from '#/ui/theme';
import { useT } from '#/i18n';
import { formStyles } from './formStyles';

/** The two buttons that end a record form with a photo: take (or retake) it, then send. */
export function PhotoAndSend({
  hasPhoto,
  busy,
  onTakePhoto,
  onSend,
}: {
  hasPhoto: boolean;
  busy: boolean;
  onTakePhoto: () => void;
  onSend: () => void;
}) {
  const t = useT();
  return (
    <>
      <PrimaryButton
        variant="outlined"
        label={hasPhoto ? t('Retake Photo') : t('Take Photo')}
        onPress={onTakePhoto}
        disabled={busy}
        icon={<Ionicons name="camera" size={20} color={colors.primary} />}
      />
      <PrimaryButton label={t('Send to my dispatcher')} onPress={onSend} busy={busy} style={busy && formStyles.busy} />
    </>
  );
}
