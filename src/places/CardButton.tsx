import { StyleSheet } from 'react-native';
import { PrimaryButton } from '#/ui/PrimaryButton';

interface Props {
  label: string;
  onPress: () => void;
  /** Filled with this colour; an outlined primary button without it. */
  color?: string;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * A compact button of a place's card or row; while busy it shows a spinner in place of its label. Two
 * share a row (CardButtonRow), so a long label wraps between its words rather than being cut.
 */
export function CardButton({ label, onPress, color, disabled = false, busy = false }: Props) {
  return (
    <PrimaryButton
      label={label}
      onPress={onPress}
      variant={color ? 'filled' : 'outlined'}
      color={color}
      size="compact"
      disabled={disabled}
      busy={busy}
      style={styles.grow}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
});
