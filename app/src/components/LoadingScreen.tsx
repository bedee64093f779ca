import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { colors } from '../theme';

/** "Loading.....", alone and centred on white, while a screen waits for what it shows. */
export function LoadingScreen({ testID, textStyle }: { testID?: string; textStyle?: StyleProp<TextStyle> }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text style={textStyle}>Loading.....</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
