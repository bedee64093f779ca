import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { Picture } from '../../components/Picture';
import { Text } from '../../components/Text';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import type { DjEventEntry } from './djHome';

/** One of the DJ's events in the home's carousel: picture, type, name, day and time. */
export function DjEventCard({ entry, width, onPress }: { entry: DjEventEntry; width: number; onPress: () => void }) {
  return (
    // Named by what it shows (type, name, day and time), so a screen reader reads what a person sees.
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.card, { width }]}>
      {/* A new address each time, so the picture is fetched anew and never from a cache. */}
      <Picture uri={entry.eventImage} reload style={styles.image} />
      <View style={styles.badge}>
        <Text inverse style={styles.badgeText}>
          {entry.eventType}
        </Text>
      </View>
      <Text preset="subtitle" style={styles.name} numberOfLines={2}>
        {entry.eventName}
      </Text>
      <View style={styles.row}>
        <Icon name="calendar" size={14} color={colors.textSecondary} />
        <Text preset="small" style={styles.text}>
          {entry.eventDate}
        </Text>
        <View style={styles.gap}>
          <Icon name="clock" size={14} color={colors.textSecondary} />
        </View>
        <Text preset="small" style={styles.text}>
          {entry.eventTime}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    paddingBottom: spacing.md,
  },
  image: { height: 175, backgroundColor: colors.surfaceMuted },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  name: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, marginHorizontal: spacing.md, marginTop: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.md, marginTop: spacing.xs },
  gap: { marginLeft: spacing.lg },
  text: { marginLeft: spacing.xs },
});
