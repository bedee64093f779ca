/*
 * Draws the top of the DJ home from props alone: it holds no state, loads nothing and reports each
 * press through a callback. The parent supplies the figures as finished strings, which are printed
 * without rounding or grouping. Three of them share one small component for their layout, while
 * the earned credits get a larger line of their own.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { Picture } from '../../components/Picture';
import { Text } from '../../components/Text';
import { TopBackdrop } from '../../components/TopBackdrop';
import { colors, fontSize, fontWeight, spacing } from '../../theme';

/**
 * The figures are strings, so the parent decides what stands here before its data has loaded; an
 * empty string leaves the number blank but keeps the icon and label.
 */
interface DashboardProps {
  name: string;
  picture: string;
  likes: string;
  listeners: string;
  followers: string;
  earned: string;
  onMenu: () => void;
  onLogout: () => void;
  onProfile: () => void;
}

/** The head of the DJ home: the menu and sign-out, the DJ's picture and name, and the figures. */
export function DjDashboard(props: DashboardProps) {
  // The credits line is drawn with the rupee sign but labelled in words: '250' shows as "₹ 250"
  // and is announced as "Credits Earned 250".
  return (
    <View style={styles.dashboard}>
      <TopBackdrop />
      <View style={styles.topRow}>
        <IconButton icon="menu" label="Menu" onPress={props.onMenu} />
        <IconButton icon="power" label="Logout" onPress={props.onLogout} />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Edit profile" onPress={props.onProfile}>
        <Picture uri={props.picture} style={styles.picture} eager />
      </Pressable>
      <Text heading={1} inverse style={styles.name}>
        {props.name}
      </Text>
      <View style={styles.figures}>
        <Figure icon="thumbs-up" label="Likes" value={props.likes} />
        <Figure icon="headphones" label="Listeners" value={props.listeners} />
        <Figure icon="users" label="Followers" value={props.followers} />
      </View>
      <Text inverse style={styles.earned} accessibilityLabel={`Credits Earned ${props.earned}`}>
        {`₹ ${props.earned}`}
      </Text>
      <Text inverse style={styles.caption}>
        Credits Earned
      </Text>
    </View>
  );
}

/** One of the DJ's figures: its icon and number, and below them the word that says what it counts. */
function Figure({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // `accessible` groups icon, number and word into one element, so a screen reader says "Likes 12"
  // in one go instead of stopping at each part.
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.figureTop}>
        <Icon name={icon} size={16} color={colors.textInverse} />
        <Text inverse style={styles.figureValue}>
          {value}
        </Text>
      </View>
      <Text inverse style={styles.figureLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The head has a fixed height and hides what overflows, so a taller row or larger text is cut off
 * at the bottom, where the credits caption stands. The picture is round because its radius of 35
 * is half its side of 70; change both together.
 */
const styles = StyleSheet.create({
  dashboard: { height: 250, alignItems: 'center', overflow: 'hidden' },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  picture: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 2,
    borderColor: colors.textInverse,
    backgroundColor: colors.surfaceMuted,
  },
  name: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginTop: spacing.xs },
  figures: { flexDirection: 'row', marginTop: spacing.xs },
  figure: { alignItems: 'center', marginHorizontal: spacing.md },
  figureTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  figureValue: { fontWeight: fontWeight.semibold },
  figureLabel: { fontSize: fontSize.xxs },
  earned: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, marginTop: spacing.xs },
  caption: { fontSize: fontSize.xs },
});
