/*
 * Draws the chips it is given as a wrapping row of coloured labels, in the order of the list.
 */
import { StyleSheet, View } from 'react-native';
import type { Chip } from '../feed/chips';
import { colors, fontWeight, radius, spacing } from '../theme';
import { Text } from './Text';

/** An event's chips in a row: LIVE or Ended, its kind, its price. */
export function EventChips({ chips }: { chips: readonly Chip[] }) {
  if (chips.length === 0) return null;
  // `chip.kind` is both the React key and the index into `colors.chip`, so a list may hold each
  // kind once, and a new kind needs its colour there.
  return (
    <View style={styles.row}>
      {chips.map((chip) => (
        <View key={chip.kind} style={[styles.chip, { backgroundColor: colors.chip[chip.kind] }]}>
          <Text preset="caption" inverse style={styles.text}>
            {chip.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  text: { fontWeight: fontWeight.bold },
});
