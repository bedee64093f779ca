import { Image, StyleSheet } from 'react-native';
import { colors } from '../theme';

// The bundler resolves pictures through require. WebP at the picture's own 720 px, a few KB: a
// phone shows it 412 to 480 px wide at up to twice that in pixels.
const background = require('../Images/bg-02.webp');

/** The picture's height; a screen that splits it between a fixed head and its feed needs it. */
export const BACKDROP_HEIGHT = 350;

/**
 * The picture across the top of the listener screens, 350 high, behind their headers. Its box has
 * the picture's own violet until it arrives, so the white header over it reads from the start.
 */
export function TopBackdrop({ offset = 0 }: { offset?: number }) {
  return (
    <Image
      source={background}
      style={[styles.picture, offset ? { top: -offset } : null]}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    width: '100%',
    height: BACKDROP_HEIGHT,
    backgroundColor: colors.backdrop,
  },
});
