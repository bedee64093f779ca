/*
 * Draws the shared frame of the account screens as layers: a gradient fills the screen, two rings
 * are painted on it, and a scrolling, transparent `Screen` lies on top. The caller's fields come
 * in as `children` and follow the logo, the title and the hint in one centred column. It holds no
 * state, so what is typed, sent or navigated to stays with the caller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, fontSize, fontWeight, spacing, typography } from '../../theme';
import { Icon } from '../../components/Icon';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';

interface AccountBackdropProps {
  /** The screen's title under the logo. */
  title: string;
  /** A line of explanation under the title. */
  hint?: string;
  /**
   * Goes on the gradient, the outermost element, so a test that finds it has found the whole
   * screen.
   */
  testID?: string;
  /** A back arrow at the top left, for a screen that has somewhere to go back to. */
  onBack?: () => void;
  /**
   * Placed inside the scrolling area, so a long form scrolls together with the logo and the title.
   */
  children: ReactNode;
}

/** The setting of the sign-in screen and the reset steps: the dark backdrop, its rings, the logo and the title. */
export function AccountBackdrop({ title, hint, testID, onBack, children }: AccountBackdropProps) {
  // Order matters here: the rings come before `Screen` and so are painted behind it, and they show
  // through only because its background is transparent. An empty `hint` is left out like an absent
  // one.
  return (
    <LinearGradient colors={colors.night.backdrop} style={styles.fill} testID={testID}>
      <View style={[styles.ring, styles.ringTop]} />
      <View style={[styles.ring, styles.ringBottom]} />
      <Screen preset="scroll" background={colors.transparent} keyboard scrollIndicator contentStyle={styles.content}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={onBack}>
            <Icon name="arrow-left" size={28} color={colors.textInverse} />
          </Pressable>
        ) : null}
        <Logo />
        <Text heading={1} inverse style={styles.title}>
          {title}
        </Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        {children}
      </Screen>
    </LinearGradient>
  );
}

/**
 * The groove is positioned absolutely, so it takes no room in the disc and the label stays centred
 * inside it.
 */
function Logo() {
  return (
    <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Vinyloft">
      <View style={styles.disc}>
        <View style={styles.groove} />
        <View style={styles.label} />
      </View>
      <Text inverse style={styles.wordmark}>
        Vinyloft
      </Text>
    </View>
  );
}

/**
 * Each circle's radius is half its side, as with 92 and 46 for the disc, so change both together.
 * `flexGrow` lets short content fill the height and be centred, while longer content can still
 * grow and scroll. The back arrow is absolute so that showing it does not shift the column.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.form, paddingVertical: spacing.xxl },
  title: { ...typography.formTitle, textAlign: 'center', marginBottom: spacing.lgPlus },
  back: { position: 'absolute', top: spacing.md, left: spacing.md, width: 44, height: 44, justifyContent: 'center' },
  hint: { color: colors.night.hint, fontSize: fontSize.sm, textAlign: 'center', marginBottom: spacing.mdPlus },
  ring: { position: 'absolute', borderRadius: 999, borderWidth: 28, borderColor: colors.night.ring },
  ringTop: { width: 320, height: 320, top: -120, right: -110 },
  ringBottom: { width: 260, height: 260, bottom: -90, left: -100 },
  logo: { alignItems: 'center', marginBottom: 34 },
  disc: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: colors.night.disc,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.night.discEdge,
  },
  groove: {
    position: 'absolute',
    width: 66,
    height: 66,
    borderRadius: 33,
    borderWidth: 1,
    borderColor: colors.night.groove,
  },
  label: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.accent },
  wordmark: { fontSize: fontSize.mark, fontWeight: fontWeight.bold, marginTop: spacing.smPlus, letterSpacing: 1 },
});
