import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSize } from '../theme';
import { Icon, type IconName } from './Icon';

/**
 * A control drawn as one icon; the label is what people, screen readers and tests find it by.
 * `icon` names it from the app's icon family; `glyph` takes any drawn element instead (a string
 * there is a leftover that is being replaced by an icon).
 */
export function IconButton({
  icon,
  glyph,
  label,
  onPress,
  color = colors.textInverse,
  size = 24,
}: {
  icon?: IconName;
  glyph?: string | ReactNode;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      style={styles.button}
    >
      {icon ? (
        <Icon name={icon} size={size} color={color} />
      ) : typeof glyph === 'string' ? (
        <Text style={[styles.glyph, { color }]}>{glyph}</Text>
      ) : (
        glyph
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: fontSize.display },
});
