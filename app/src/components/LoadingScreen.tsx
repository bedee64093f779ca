import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { colors, fontSize } from '../theme';
import { Screen } from './Screen';
import { Text } from './Text';

/** "Loading.....", alone and centred on white, while a screen waits for what it shows. */
export function LoadingScreen({ testID, textStyle }: { testID?: string; textStyle?: StyleProp<TextStyle> }) {
  return (
    <Screen contentStyle={styles.content} testID={testID}>
      <Text style={[styles.text, textStyle]}>Loading.....</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
  // The platform's own text, as the line has always been drawn.
  text: { fontSize: fontSize.sm, color: colors.textPlain },
});
