/**
 * The spacing scale, in points. Layouts use these steps; a screen keeps an odd value of its
 * own only where its look needs exactly that.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  /** The side margin of the listener screens' sections and cards. */
  gutter: 16,
  /** The side padding of the account screens' forms. */
  form: 28,
} as const;

/** Corner radii. */
export const radius = {
  sm: 4,
  md: 8,
  lg: 12,
  /** Fields and buttons drawn as pills. */
  pill: 24,
  round: 999,
} as const;
