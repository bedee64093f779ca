import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontSize, fontWeight, layout, radius, spacing } from '../theme';
import { useNotificationCenter } from './useNotificationCenter';

/**
 * Notifications that reach the open app: shown by the platform where it can, otherwise as a toast
 * just below the screen's header, so the header's controls (Back, the title, cast) stay in reach,
 * and beside which the screen takes every touch. Several make one list; each leaves by itself
 * after a few seconds, or on a tap (which opens its show), or all at once on "Dismiss".
 */
export function NotificationCenter() {
  const { toasts, open, dismiss } = useNotificationCenter();
  const { top } = useSafeAreaInsets();
  if (toasts.length === 0) return null;
  return (
    <View style={[styles.place, { top: top + layout.headerHeight + spacing.xs }]} pointerEvents="box-none">
      <View style={styles.toast} role="status" aria-live="polite" testID="notification-toast">
        <View style={styles.entries}>
          {toasts.map((entry) => (
            <Pressable
              key={`${entry.time}-${entry.eventID}`}
              style={styles.entry}
              onPress={() => open(entry)}
              accessibilityRole="button"
              accessibilityLabel={`${entry.title}: ${entry.body}`}
              accessibilityHint="Opens the show"
            >
              <Text style={styles.title} numberOfLines={1}>
                {entry.title}
              </Text>
              <Text style={styles.text} numberOfLines={1}>
                {entry.body}
              </Text>
            </Pressable>
          ))}
        </View>
        <Pressable onPress={dismiss} accessibilityRole="button" style={styles.dismiss}>
          <Text style={styles.dismissText}>Dismiss</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: spacing.sm, right: spacing.sm, alignItems: 'flex-end' },
  toast: {
    maxWidth: layout.toastMaxWidth,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  entries: { flex: 1 },
  entry: { paddingVertical: spacing.xxs },
  title: { color: colors.textInverse, fontSize: fontSize.sm, fontWeight: fontWeight.bold },
  text: { color: colors.textInverse, fontSize: fontSize.xs },
  dismiss: { marginLeft: spacing.sm, paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
  dismissText: {
    color: colors.textInverse,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    textDecorationLine: 'underline',
  },
});
