import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** The power symbol, drawn, since its character is missing from many fonts: a ring open at the top and a bar. */
export function PowerIcon({ color = colors.textInverse, size = 22 }: { color?: string; size?: number }) {
  const stroke = Math.max(2, Math.round(size / 10));
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={[
          styles.ring,
          {
            borderRadius: size / 2,
            borderWidth: stroke,
            borderColor: color,
            borderTopColor: colors.transparent,
          },
        ]}
      />
      <View
        style={{
          position: 'absolute',
          left: (size - stroke) / 2,
          top: -stroke,
          width: stroke,
          height: size / 2 + stroke,
          borderRadius: stroke / 2,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
