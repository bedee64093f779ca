import { Platform, useWindowDimensions } from 'react-native';

/**
 * The widest the app is drawn in a browser: at desktop width it shows as a phone-width column
 * in the middle of the window (Root), so that its screens keep their phone layout.
 */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The size of the app's screen: the window on a phone; in a browser, the window's height and at
 * most the column's width. Screens size their carousels and pictures from this, never from the
 * window itself, or they would spread across a desktop window.
 */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Platform.OS === 'web' ? Math.min(width, PHONE_COLUMN_MAX_WIDTH) : width, height };
}
