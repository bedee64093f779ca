import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '../../components/Icon';
import { Text } from '../../components/Text';
import { colors, radius, spacing } from '../../theme';

/** The way into a show's replay, where the host has one for this listener. */
export function ReplayButton({
  eventName,
  onPress,
  wide = false,
}: {
  eventName: string;
  onPress: () => void;
  /** The event screen's full-width button, rather than the small one under a card. */
  wide?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Replay ${eventName}`.trim()}
      style={[styles.button, wide ? styles.wide : styles.small]}
      testID="replay-button"
    >
      <Icon name="play-circle" size={wide ? 20 : 16} color={colors.textInverse} />
      <Text inverse preset={wide ? 'body' : 'small'} style={styles.text}>
        {wide ? 'PLAY REPLAY' : 'Replay'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: colors.secondary,
    borderRadius: radius.pill,
  },
  wide: { alignSelf: 'stretch', marginTop: 14, paddingVertical: 12 },
  small: { alignSelf: 'flex-start', marginTop: spacing.xs, paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  text: { fontWeight: '700', letterSpacing: 1 },
});
