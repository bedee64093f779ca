import { Pressable, StyleSheet, View } from 'react-native';
import { type EventFeedRow, eventChips } from '../feed';
import { formatCardDate } from '../lib/dates';
import { colors, radius, spacing } from '../theme';
import { EventChips } from './EventChips';
import { Picture } from './Picture';
import { Text } from './Text';

interface EventCardProps {
  row: EventFeedRow;
  onPress: (row: EventFeedRow) => void;
  /** The DJ page shows the picture and the name only. */
  showDate?: boolean;
  width?: number;
  /** When the card is drawn, for whether the event has ended. */
  now?: number;
}

/**
 * An event in a strip: its picture with its chips (LIVE or Ended, kind, price) over the top, the
 * day and time over the lower part, the name below.
 */
export function EventCard({ row, onPress, showDate = true, width = 150, now = Date.now() }: EventCardProps) {
  const chips = showDate ? eventChips(row, now) : [];
  return (
    <Pressable onPress={() => onPress(row)} style={[styles.card, { width }]} accessibilityRole="button">
      <View style={[styles.picture, { width, height: width }]}>
        <Picture uri={row.imageUrl} width={width} style={StyleSheet.absoluteFill} />
        {chips.length > 0 ? (
          <View style={styles.chips}>
            <EventChips chips={chips} />
          </View>
        ) : null}
        {showDate ? (
          <View style={styles.band}>
            <Text preset="caption" inverse numberOfLines={1}>
              {formatCardDate(row.eventDate)}
            </Text>
            <Text preset="caption" inverse numberOfLines={1}>
              {row.eventTime}
            </Text>
          </View>
        ) : null}
      </View>
      <Text preset="label" style={styles.name} numberOfLines={2}>
        {row.eventName}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginRight: spacing.md },
  picture: {
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceMuted,
    justifyContent: 'flex-end',
  },
  chips: { position: 'absolute', top: spacing.sm, left: spacing.sm, right: spacing.sm },
  band: { backgroundColor: colors.pictureBand, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  name: { marginTop: spacing.xs + spacing.xxs, color: colors.text },
});
