import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../app/dialogs';
import { copyText } from '../../platform/share';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import type { StreamSettings } from './streamSettings';

/** A row of a card: its label, the value shown, and (when it may be copied) the text to copy. */
export type InfoRow = [name: string, value: string, copy?: string];

/** A white card with a banner over rows of label and value. */
export function InfoCard({ banner, rows, label }: { banner: string; rows: InfoRow[]; label: string }) {
  return (
    <View style={styles.card} accessibilityLabel={label}>
      <Text style={styles.banner}>{banner}</Text>
      {rows.map(([name, value, copy]) => (
        <View key={name} style={styles.row}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.value} selectable>
            {value}
          </Text>
          {copy !== undefined ? <CopyButton name={name.trim()} text={copy} /> : null}
        </View>
      ))}
    </View>
  );
}

const COPIED_SHOWN_MS = 2000;

/** Copies one value; says "Copied" for a moment so the DJ knows it went. */
function CopyButton({ name, text }: { name: string; text: string }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Copy ${name}`}
      disabled={text === ''}
      onPress={() =>
        copyText(text).then(
          () => setCopied(true),
          (error: unknown) => showAlert(error instanceof Error ? error.message : String(error)),
        )
      }
      style={[styles.copy, text === '' && styles.copyDisabled]}
    >
      <Text style={styles.copyText}>{copied ? 'Copied' : 'Copy'}</Text>
    </Pressable>
  );
}

/**
 * The settings of the DJ's encoder, as the go-live confirmation and the help screen show them:
 * each value the host gave for the DJ signed in now, with a copy control beside it.
 */
export function EncoderCard({ settings }: { settings: StreamSettings }) {
  const row = (name: string, value: string): InfoRow => [name, ` ${value} `, value];
  return (
    <InfoCard
      label="Encoder settings"
      banner=" Run your stream using the information provided below "
      rows={[
        [' URL / ADDRESS ', settings.streamHost, settings.streamHost],
        row(' PORT ', settings.streamPort),
        row(' MOUNT ', settings.streamMount),
        [' STREAM TYPE ', ' icecast '],
        row(' USER ', settings.streamUser),
        [' PASSWORD ', settings.sourcePassword, settings.sourcePassword],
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
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
  name: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.textSecondary },
  value: { fontSize: fontSize.sm, color: colors.text, flexShrink: 1, flexGrow: 1, textAlign: 'right' },
  copy: {
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.dj.banner,
  },
  copyDisabled: { opacity: 0.4 },
  copyText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: colors.dj.banner },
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
