import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatCardDate } from '../lib/dates';
import type { EventFeedRow } from '../feed';
import { colors } from '../theme';
import { Picture } from './Picture';

interface EventCardProps {
  row: EventFeedRow;
  onPress: (row: EventFeedRow) => void;
  /** The DJ page shows the picture and the name only. */
  showDate?: boolean;
  width?: number;
}

/** An event in a strip: its picture with the day and time over the lower part, the name below. */
export function EventCard({ row, onPress, showDate = true, width = 150 }: EventCardProps) {
  return (
    <Pressable onPress={() => onPress(row)} style={[styles.card, { width }]} accessibilityRole="button">
      <View style={[styles.picture, { width, height: width }]}>
        <Picture uri={row.imageUrl} style={StyleSheet.absoluteFill} />
        {showDate ? (
          <View style={styles.band}>
            <Text style={styles.bandText} numberOfLines={1}>
              {formatCardDate(row.eventDate)}
            </Text>
            <Text style={styles.bandText} numberOfLines={1}>
              {row.eventTime}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {row.eventName}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginRight: 12 },
  picture: { borderRadius: 8, overflow: 'hidden', backgroundColor: colors.surfaceMuted, justifyContent: 'flex-end' },
  band: { backgroundColor: colors.pictureBand, paddingHorizontal: 8, paddingVertical: 4 },
  bandText: { color: colors.textInverse, fontSize: 12 },
  name: { marginTop: 6, fontSize: 14, fontWeight: '600', color: colors.text },
});
