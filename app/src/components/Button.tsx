import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { colors, radius, spacing, typography } from '../theme';

/**
 * - `submit`: the pink pill that sends a form (sign-in, registration, reset, profile, terms);
 * - `brand`: the brand's pill with bold words, for an action on a listener screen.
 */
export type ButtonPreset = 'submit' | 'brand';

export interface ButtonProps {
  /** The words on the button, also its accessible name unless `accessibilityLabel` says otherwise. */
  text: string;
  onPress: () => void;
  preset?: ButtonPreset;
  /** Greyed out and deaf to presses. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function Button({
  text,
  onPress,
  preset = 'submit',
  disabled,
  style,
  textStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles[preset], style, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={[texts[preset], textStyle]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  submit: {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: spacing.xsPlus,
  },
  brand: { backgroundColor: colors.brand, borderRadius: radius.pill, paddingVertical: 12, alignItems: 'center' },
  disabled: { backgroundColor: colors.disabled },
});

const texts = StyleSheet.create({
  submit: { color: colors.textInverse, ...typography.button },
  brand: { color: colors.textInverse, ...typography.buttonCompact },
});
