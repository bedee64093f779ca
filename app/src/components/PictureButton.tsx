import { Image, Pressable, StyleSheet, View } from 'react-native';
import { colors, fontSize, fontWeight, spacing } from '../theme';
import { Text } from './Text';
import { Icon } from './Icon';

interface PictureButtonProps {
  /** Shown under the circle and the button's accessible name. */
  label: string;
  /** The picture chosen so far, if any. */
  uri: string | null;
  onPress: () => void;
  /** `dark`: an outlined circle with a plus on the dark screens; `light`: a grey circle on white. */
  preset?: 'dark' | 'light';
}

/** A round picture that a tap replaces, with its caption. */
export function PictureButton({ label, uri, onPress, preset = 'dark' }: PictureButtonProps) {
  const dark = preset === 'dark';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.button} onPress={onPress}>
      <View style={dark ? styles.darkCircle : styles.lightCircle}>
        {uri ? (
          <Image source={{ uri }} style={styles.image} />
        ) : dark ? (
          <Icon name="plus" size={36} color={colors.textInverse} />
        ) : null}
      </View>
      <Text style={dark ? styles.darkLabel : styles.lightLabel}>{label}</Text>
    </Pressable>
  );
}

const SIZE = 96;

const styles = StyleSheet.create({
  button: { alignItems: 'center' },
  darkCircle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.night.picture,
    borderWidth: 2,
    borderColor: colors.textInverse,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightCircle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.surfaceMuted,
    overflow: 'hidden',
  },
  image: { width: SIZE, height: SIZE },
  darkLabel: { color: colors.textInverse, fontSize: fontSize.sm, marginTop: spacing.xsPlus },
  lightLabel: { marginTop: spacing.xsPlus, fontSize: fontSize.sm, color: colors.link, fontWeight: fontWeight.semibold },
});
