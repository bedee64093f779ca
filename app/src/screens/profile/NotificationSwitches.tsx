import { StyleSheet, Switch, Text, View } from 'react-native';
import { headingProps } from '../../components/Heading';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import { useNotificationSwitches } from './useNotificationSwitches';

const ROWS = [
  { key: 'goLive', label: 'When a DJ I follow or a show I joined goes live' },
  { key: 'reminders', label: 'Reminders before shows I joined' },
] as const;

/** The "Notifications" group of the profile editors: go-live and reminders, each saved on change. */
export function NotificationSwitches({ userID }: { userID: string }) {
  const { switches, change } = useNotificationSwitches(userID);
  return (
    <View style={styles.group} role="group" accessibilityLabel="Notifications">
      <Text style={styles.heading} {...headingProps(2)}>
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
  group: { marginTop: spacing.lg, paddingHorizontal: spacing.lg },
  heading: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.text, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.sm },
  label: { flex: 1, marginRight: spacing.md, fontSize: fontSize.sm, color: colors.text },
});
