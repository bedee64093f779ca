import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../theme';

/** A control drawn as a single glyph; the label is what people and tests find it by. */
export function IconButton({
  glyph,
  label,
  onPress,
}: {
  glyph: string | ReactNode;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      style={styles.button}
    >
      {typeof glyph === 'string' ? <Text style={styles.glyph}>{glyph}</Text> : glyph}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 24, color: colors.textInverse },
});
