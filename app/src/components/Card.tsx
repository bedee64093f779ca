import type { ReactNode } from 'react';
import { type AccessibilityRole, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors, radius, spacing } from '../theme';

/**
 * - `raised`: a white card lifted off a listener screen, its content centred;
 * - `dialog`: the white box of a dialog or a form over the shade (it brings its own padding);
 * - `frosted`: a pale card on the dark account screens.
 */
export type CardPreset = 'raised' | 'dialog' | 'frosted';

interface CardProps {
  preset?: CardPreset;
  style?: StyleProp<ViewStyle>;
  /** A card that stands for one thing (a dialog is an "alert") says so to screen readers. */
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

export function Card({ preset = 'raised', style, accessibilityRole, accessibilityLabel, testID, children }: CardProps) {
  return (
    <View
      style={[styles[preset], style]}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  raised: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.gutter,
    borderRadius: radius.lg,
    padding: spacing.lg,
    alignItems: 'center',
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  dialog: { width: '86%', maxWidth: 420, backgroundColor: colors.surface },
  frosted: {
    backgroundColor: colors.night.field,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.mdPlus,
  },
});
