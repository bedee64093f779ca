import { Image, StyleSheet } from 'react-native';

// The bundler resolves pictures through require.
const background = require('../Images/bg-02.png');

/** The picture across the top of the listener screens, 350 high, behind their headers. */
export function TopBackdrop() {
  return <Image source={background} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: 350 },
});
