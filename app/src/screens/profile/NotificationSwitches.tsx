/*
 * Shows a fixed list of notification settings as labelled switches, whose state a hook loads and
 * holds for the given user. A toggle hands its row's key and new value straight back to that hook,
 * so nothing here waits for the form's Update button.
 */
import { StyleSheet, Switch, View } from 'react-native';
import { Text } from '../../components/Text';

import { colors, fontSize, radius, spacing } from '../../theme';
import { useNotificationSwitches } from './useNotificationSwitches';

/**
 * `as const` keeps the keys as literals rather than plain strings, so they can index `switches`
 * and go to `change` with their exact type.
 */
const ROWS = [
  { key: 'goLive', label: 'When a DJ I follow or a show I joined goes live' },
  { key: 'reminders', label: 'Reminders before shows I joined' },
] as const;

/** The "Notifications" group of the profile editors: go-live and reminders, each saved on change. */
export function NotificationSwitches({ userID }: { userID: string }) {
  // While `switches` is empty, `?? true` draws both rows as on and `disabled` locks them, so that
  // display default cannot be saved as a choice.
  const { switches, change } = useNotificationSwitches(userID);
  return (
    <View style={styles.group} role="group" accessibilityLabel="Notifications">
      <Text heading={2} preset="section" style={styles.heading}>
        Notifications
      </Text>
      {ROWS.map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Switch
            accessibilityLabel={row.label}
            value={switches?.[row.key] ?? true}
            disabled={!switches}
            onValueChange={(on) => change(row.key, on)}
            trackColor={{ true: colors.brand, false: colors.surfaceMuted }}
            thumbColor={colors.surface}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  heading: { marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.sm },
  label: { flex: 1, marginRight: spacing.md, fontSize: fontSize.sm, color: colors.text },
});
