/*
 * Draws the strip for a notification that arrived while the app is open, keeping no state of its
 * own. The hook sets `banner` only when the platform did not present the entry itself. Pressing
 * the body calls `open`, which clears the strip and opens the entry, while Dismiss only clears it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { useNotificationCenter } from './useNotificationCenter';

/**
 * Notifications that reach the open app: shown by the platform where it can, otherwise as a
 * banner across the top of the screen until tapped (which opens the show) or dismissed.
 */
export function NotificationCenter() {
  // Called before the early return because it also runs the tap, push token and account listeners.
  // They live only while this component is mounted, even when it draws nothing.
  const { banner, open, dismiss } = useNotificationCenter();
  if (!banner) return null;
  return (
    <View style={styles.banner} role="alert">
      <Pressable
        style={styles.body}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${banner.title}: ${banner.body}`}
        accessibilityHint="Opens the show"
      >
        <Text style={styles.title} numberOfLines={1}>
          {banner.title}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {banner.body}
        </Text>
      </Pressable>
      <Pressable onPress={dismiss} accessibilityRole="button" style={styles.dismiss}>
        <Text style={styles.dismissText}>Dismiss</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute positioning keeps the strip out of the layout, so its coming and going does not move
 * the content. `elevation` gives the shadow on Android, the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { flex: 1 },
  title: { color: colors.textInverse, fontSize: 15, fontWeight: '700' },
  text: { color: colors.textInverse, fontSize: 13, marginTop: 2 },
  dismiss: { marginLeft: 12, paddingVertical: 6, paddingHorizontal: 8 },
  dismissText: { color: colors.textInverse, fontSize: 13, fontWeight: '600', textDecorationLine: 'underline' },
});
