import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../components/Text';
import { colors, radius, spacing } from '../../theme';

/** A titled group of the profile form (profile, payout, pictures), read out as one group. */
export function FormSection({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <View style={styles.section} role="group" accessibilityLabel={title}>
      <Text heading={2} preset="section" style={styles.title}>
        {title}
      </Text>
      {note ? (
        <Text preset="small" style={styles.note}>
          {note}
        </Text>
      ) : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    // The fields bring their own side margins; the title keeps to the same line.
    paddingVertical: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: { marginHorizontal: spacing.xl },
  note: { marginTop: spacing.xxs, marginHorizontal: spacing.xl },
  body: { marginTop: spacing.md },
});
