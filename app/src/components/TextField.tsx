import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { colors, fontSize, radius, spacing, typography } from '../theme';
import { Text } from './Text';

/**
 * - `filled`: the pale pill of the dark account screens (sign-in, registration, reset);
 * - `underlined`: a line under the text, on white (the profile editors); read-only shows muted;
 * - `search`: the white rounded field over a listener screen's backdrop;
 * - `line`: a brand-coloured line under one line of text, in a form over the shade;
 * - `plain`: text only, for a field inside a box of its own (a multi-line description).
 */
export type TextFieldPreset = 'filled' | 'underlined' | 'search' | 'line' | 'plain';

export interface TextFieldProps extends TextInputProps {
  preset?: TextFieldPreset;
  /** A visible label above the field; it also names the field for screen readers. */
  label?: string;
  ref?: Ref<TextInput>;
  /** A refusal of what the field holds, shown under it and told to screen readers with it. */
  error?: string;
}

/** What an e-mail field asks of the keyboard. */
export const EMAIL_INPUT = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

/** A masked password; no capital is put in front of it. */
export const PASSWORD_INPUT = { secureTextEntry: true, autoCapitalize: 'none' } as const satisfies TextInputProps;

const PLACEHOLDER: Record<TextFieldPreset, string | undefined> = {
  filled: colors.muted,
  underlined: undefined,
  search: colors.placeholder,
  line: colors.placeholder,
  plain: undefined,
};

/**
 * One text input in the house style. Screen readers and tests find it by its label, or by its
 * placeholder when it has no label.
 */
export function TextField({ preset = 'filled', label, ref, style, editable, error, ...props }: TextFieldProps) {
  const input = (
    <TextInput
      ref={ref}
      placeholderTextColor={PLACEHOLDER[preset]}
      accessibilityLabel={label ?? props.placeholder}
      editable={editable}
      aria-invalid={error ? true : undefined}
      accessibilityHint={error}
      {...props}
      style={[
        styles[preset],
        preset === 'underlined' && editable === false && styles.readOnly,
        style,
        error ? (preset === 'underlined' ? styles.invalidOnLight : styles.invalid) : null,
      ]}
    />
  );
  if (!label && !error) return input;
  return (
    <View>
      {label ? <Text style={[styles.label, preset === 'underlined' && styles.underlinedLabel]}>{label}</Text> : null}
      {input}
      {error ? <FieldError text={error} onLight={preset === 'underlined'} /> : null}
    </View>
  );
}

/** A refusal under the part of a form it is about, on the dark account screens or on white. */
export function FieldError({ text, onLight = false }: { text: string; onLight?: boolean }) {
  return (
    <Text testID="field-error" style={[styles.error, onLight && styles.errorOnLight]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  invalid: { borderWidth: 2, borderColor: colors.night.invalid, marginBottom: spacing.xs },
  invalidOnLight: { borderColor: colors.danger, borderBottomWidth: 2, marginBottom: spacing.xs },
  errorOnLight: { color: colors.danger, marginHorizontal: spacing.xl },
  error: {
    color: colors.night.invalid,
    fontSize: fontSize.sm,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.md,
  },
  filled: {
    backgroundColor: colors.night.field,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lgPlus,
    paddingVertical: 11,
    ...typography.field,
    color: colors.text,
    marginBottom: spacing.mdPlus,
  },
  underlined: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.md,
    borderBottomWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.sm,
    ...typography.field,
    color: colors.text,
  },
  readOnly: { color: colors.muted },
  search: {
    marginHorizontal: spacing.gutter,
    marginVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: 22,
    paddingHorizontal: spacing.lg,
    paddingVertical: 9,
    fontSize: fontSize.md,
  },
  line: { borderBottomWidth: 1, borderColor: colors.brand, fontSize: fontSize.md, paddingVertical: spacing.sm },
  plain: { fontSize: fontSize.md, color: colors.text },
  label: { fontSize: fontSize.sm, color: colors.textSecondary, marginBottom: spacing.xs },
  // Over the line of its own field, which is inset from the screen's edges.
  underlinedLabel: { marginHorizontal: spacing.xl, marginBottom: 0 },
});
