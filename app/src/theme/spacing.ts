/**
 * The spacing scale, in points. Layouts use these steps; a screen keeps an odd value of its
 * own only where its look needs exactly that.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xlMinus: 20,
  xl: 24,
  xxl: 32,
  xxxl: 40,
  /** The side padding of the dialogs and of the drawer's entries. */
  inset: 22,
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

/** Heights shared between components that lay out around each other. */
export const layout = {
  /** The bar at the top of a screen (ScreenHeader); the in-app notices sit just below it. */
  headerHeight: 56,
  /** How wide an in-app notice grows at most. */
  toastMaxWidth: 380,
} as const;
