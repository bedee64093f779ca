import { Pressable, StyleSheet, Text } from 'react-native';
import type { FollowLabel } from '../feed';
import { colors } from '../theme';

/**
 * White with a pink border while not following, pink once following (a tap then offers to
 * unfollow). Screen readers hear whom it follows: "Follow Ava", "Following Ava".
 */
export function FollowButton({ label, djName, onPress }: { label: FollowLabel; djName: string; onPress: () => void }) {
  const following = label === 'Following';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${djName}`}
      accessibilityHint={following ? 'Offers to unfollow' : undefined}
      style={[styles.button, following ? styles.following : styles.follow]}
    >
      <Text style={[styles.text, following ? styles.followingText : styles.followText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8, borderRadius: 14, paddingVertical: 5, paddingHorizontal: 14, alignSelf: 'center' },
  follow: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.brand },
  following: { backgroundColor: colors.brand, borderWidth: 1, borderColor: colors.brand },
  text: { fontSize: 13, fontWeight: '600' },
  followText: { color: colors.brand },
  followingText: { color: colors.textInverse },
});
