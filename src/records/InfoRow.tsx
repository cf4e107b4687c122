import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/theme';

/** A label in capitals above its value. Callers leave the row out when the value is empty. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 2 },
  label: { color: colors.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 0.5, textTransform: 'uppercase' },
  value: { color: colors.text, fontSize: 16 },
});
