import { StyleSheet, View } from 'react-native';
import type { RatingColor } from '../screens/listener/feed';

const COLORS: Record<Exclude<RatingColor, null>, string> = {
  grey: '#9e9e9e',
  red: '#e53935',
  orange: '#fb8c00',
  green: '#43a047',
};

/** A short bar in the colour of a DJ's average rating; uncoloured when there is none to show. */
export function RatingBar({ color }: { color: RatingColor }) {
  return (
    <View
      accessibilityLabel={color ? `Rating ${color}` : 'Rating'}
      style={[styles.bar, color ? { backgroundColor: COLORS[color] } : styles.uncoloured]}
    />
  );
}

const styles = StyleSheet.create({
  bar: { width: 44, height: 5, borderRadius: 3, marginTop: 6, alignSelf: 'center' },
  uncoloured: { backgroundColor: 'transparent', borderWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
});
