import type { TextStyle } from 'react-native';

/** The type scale, in points. */
export const fontSize = {
  xxs: 12,
  xs: 13,
  sm: 14,
  md: 15,
  base: 16,
  lg: 17,
  xl: 18,
  xlPlus: 19,
  xxl: 20,
  title: 22,
  display: 24,
  /** The logo's wordmark and the identity services' marks. */
  mark: 26,
} as const;

export const fontWeight = {
  light: '300',
  semibold: '600',
  bold: '700',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/** Text styles that several screens share. */
export const typography = {
  /** The words of a submit button. */
  button: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  /** The words of a compact button on the brand. */
  buttonCompact: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
  /** What the user types into a form field. */
  field: { fontSize: fontSize.base },
  /** A section's title in the feed. */
  sectionTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  /** The title of the dark account screens. */
  formTitle: { fontSize: fontSize.xxl, fontWeight: fontWeight.semibold },
} as const satisfies Record<string, TextStyle>;
