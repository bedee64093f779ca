import { Text as NativeText, type TextProps as NativeTextProps, StyleSheet, type TextStyle } from 'react-native';
import { colors, fontSize, fontWeight, typography } from '../theme';
import { headingProps, type Level } from './Heading';

/**
 * The type presets every screen writes with, so a size or weight is chosen once in the theme
 * rather than on each screen.
 */
export const textPresets = {
  body: { fontSize: fontSize.base, color: colors.text },
  small: { fontSize: fontSize.sm, color: colors.textSecondary },
  caption: { fontSize: fontSize.xxs, color: colors.textDim },
  label: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.muted },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.text },
  subtitle: { fontSize: fontSize.xl, fontWeight: fontWeight.semibold, color: colors.text },
  section: { ...typography.sectionTitle, color: colors.text },
  display: { fontSize: fontSize.display, fontWeight: fontWeight.bold, color: colors.text },
} as const satisfies Record<string, TextStyle>;

export type TextPreset = keyof typeof textPresets;

export interface TextProps extends NativeTextProps {
  /** The theme's type preset; `body` unless said. */
  preset?: TextPreset;
  /** Makes the text a heading at this level (an h1 to h3 in the browser). */
  heading?: Level;
  /** Text on the brand, on pictures or on the dark screens. */
  inverse?: boolean;
}

/** The app's text: a preset from the theme, then whatever the caller adds. */
export function Text({ preset = 'body', heading, inverse, style, ...props }: TextProps) {
  return (
    <NativeText
      {...(heading ? headingProps(heading) : null)}
      {...props}
      style={[textPresets[preset], inverse && styles.inverse, style]}
    />
  );
}

const styles = StyleSheet.create({
  inverse: { color: colors.textInverse },
});
