import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import type { StreamSettings } from './streamSettings';

/** A white card with a banner over rows of label and value. */
export function InfoCard({ banner, rows, label }: { banner: string; rows: Array<[string, string]>; label: string }) {
  return (
    <View style={styles.card} accessibilityLabel={label}>
      <Text style={styles.banner}>{banner}</Text>
      {rows.map(([name, value]) => (
        <View key={name} style={styles.row}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.value} selectable>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The settings of the DJ's encoder, as the go-live confirmation and the help screen show them. */
export function EncoderCard({ settings }: { settings: StreamSettings }) {
  return (
    <InfoCard
      label="Encoder settings"
      banner=" Run your stream using the information provided below "
      rows={[
        [' URL / ADDRESS ', settings.streamHost],
        [' PORT ', ' 8000 '],
        [' MOUNT ', ` ${settings.UserReferralCode} `],
        [' STREAM TYPE ', ' icecast '],
        [' USER ', ' source '],
        [' PASSWORD ', settings.sourcePassword],
      ]}
    />
  );
}

/** The logo and the product's name, at the top of the dark DJ screens. */
export function Logo({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Vinyloft">
      <View style={styles.disc}>
        <View style={styles.discLabel} />
      </View>
      <Text style={styles.wordmark}>Vinyloft</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
    marginHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  banner: {
    backgroundColor: colors.dj.banner,
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.sm,
    textAlign: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
  name: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.textSecondary },
  value: { fontSize: fontSize.sm, color: colors.text, flexShrink: 1, textAlign: 'right' },
  logo: { alignItems: 'center', marginVertical: spacing.lg },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.night.disc,
    borderWidth: 2,
    borderColor: colors.night.discEdgeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discLabel: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.accent },
  wordmark: { color: colors.textInverse, fontSize: fontSize.xxl, fontWeight: fontWeight.bold, marginTop: spacing.sm },
});
