import { StyleSheet, View } from 'react-native';
import type { RatingColor } from '../feed';
import { colors } from '../theme';

const COLORS: Record<Exclude<RatingColor, null>, string> = colors.rating;

/** A short bar in the colour of a DJ's average rating; uncoloured when there is none to show. */
export function RatingBar({ color }: { color: RatingColor }) {
  return (
    <View
      role="img"
      accessibilityLabel={color ? `Rating ${color}` : 'Rating'}
      style={[styles.bar, color ? { backgroundColor: COLORS[color] } : styles.uncoloured]}
    />
  );
}

const styles = StyleSheet.create({
  bar: { width: 44, height: 5, borderRadius: 3, marginTop: 6, alignSelf: 'center' },
  uncoloured: {
    backgroundColor: colors.transparent,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
});
