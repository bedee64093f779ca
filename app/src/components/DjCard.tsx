/*
 * Lays out one DJ's row as a tappable card with a follow button under it, and hands the whole row
 * back to the parent on either tap. The button is a sibling of the card's `Pressable`, not a
 * child, so following does not also open the page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DjFeedRow } from '../feed';
import { FollowButton } from './FollowButton';
import { Picture } from './Picture';
import { RatingBar } from './RatingBar';
import { colors } from '../theme';

interface DjCardProps {
  row: DjFeedRow;
  onPress: (row: DjFeedRow) => void;
  /**
   * Called whether the label says following or not: the parent tells the two apart by
   * `row.followLabel`, and the card changes only when a new row comes in.
   */
  onFollow: (row: DjFeedRow) => void;
}

/** A DJ in the strip: the card opens the DJ's page, the button below it follows. */
export function DjCard({ row, onPress, onFollow }: DjCardProps) {
  return (
    <View style={styles.column}>
      <Pressable onPress={() => onPress(row)} style={styles.card} accessibilityRole="button">
        <Picture uri={row.imageUrl} style={styles.picture} />
        <Text style={styles.name} numberOfLines={2}>
          {row.name}
        </Text>
        <Text style={styles.likes}>{`${row.LikeCount} Likes`}</Text>
        <RatingBar color={row.ratingColor} />
      </Pressable>
      <FollowButton label={row.followLabel} djName={row.name} onPress={() => onFollow(row)} />
    </View>
  );
}

/**
 * Each card takes 124 of the strip, 112 wide plus a margin of 12. The side padding leaves 100 for
 * the 72-wide picture, whose radius of 36 makes it a circle.
 */
const styles = StyleSheet.create({
  column: { width: 112, marginRight: 12, alignItems: 'center' },
  card: {
    width: 112,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 6,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.surfaceMuted },
  name: { marginTop: 6, fontSize: 13, fontWeight: '600', textAlign: 'center', color: colors.text },
  likes: { marginTop: 2, fontSize: 12, color: colors.muted },
});
