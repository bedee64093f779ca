import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { Text } from '../../components/Text';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';

interface ProfilePictureProps {
  /** The control's words under the circle, and its accessible name. */
  caption: string;
  /** What the picture is for, above it. */
  title: string;
  uri: string;
  onPress: () => void;
}

const SIZE = 96;

/** A round picture with its change badge: a tap opens the picker to replace it. */
export function ProfilePicture({ caption, title, uri, onPress }: ProfilePictureProps) {
  return (
    <View style={styles.column}>
      <Text preset="label" style={styles.title}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} style={styles.button}>
        <View style={styles.circle}>{uri ? <Image source={{ uri }} style={styles.image} /> : null}</View>
        <View style={styles.badge}>
          <Icon name="camera" size={16} color={colors.textInverse} />
        </View>
        <Text style={styles.caption}>{caption}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', flex: 1 },
  title: { marginBottom: spacing.sm, textAlign: 'center' },
  button: { alignItems: 'center' },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.surfaceMuted,
    overflow: 'hidden',
  },
  image: { width: SIZE, height: SIZE },
  // On the circle's lower right edge, where a person looks for "change".
  badge: {
    position: 'absolute',
    top: SIZE - 30,
    right: -2,
    width: 30,
    height: 30,
    borderRadius: radius.round,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: spacing.xs + 2, fontSize: fontSize.sm, color: colors.link, fontWeight: fontWeight.semibold },
});
