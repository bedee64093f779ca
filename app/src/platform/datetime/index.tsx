/*
 * Keeps the field's content as text while the dialog is open and derives a Date from it on each
 * render. That derived value, null when the text is no acceptable date or time, both enables OK
 * and decides whether Enter does anything. The parent hears only a confirmed Date or a cancel, and
 * closes the dialog itself through `visible`.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Overlay } from '../../components/Overlay';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import type { DateTimePickerProps, DateTimePlatform } from './types';

/**
 * Date and time inputs take only two-digit parts, so 5 becomes "05".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The browser's own input values: "YYYY-MM-DD" and "HH:mm". */
const toInput = (mode: 'date' | 'time', d: Date) =>
  mode === 'date'
    ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    : `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * The way back from toInput; null when the text does not fit the mode, as with an emptied field.
 */
function fromInput(mode: 'date' | 'time', text: string, base: Date): Date | null {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Built from parts to get local midnight: "2030-12-24" gives new Date(2030, 11, 24), months
  // counting from 0. Parsing the string directly would mean midnight UTC, which is the previous
  // day west of Greenwich.
  if (mode === 'date' && date) return new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
  const time = /^(\d{2}):(\d{2})/.exec(text);
  if (mode === 'time' && time) {
    // setHours changes a Date in place, so the parent's value is copied first. The day stays: 24
    // December 20:30 with "08:15" gives 24 December 08:15, seconds zeroed.
    const out = new Date(base);
    out.setHours(Number(time[1]), Number(time[2]), 0, 0);
    return out;
  }
  return null;
}

/**
 * A dialog around the browser's date or time field, which takes the mouse (its calendar and
 * clock) and the keyboard (typing, arrows) alike. Enter confirms, Escape cancels.
 */
export function DateTimePicker({ mode, visible, value, minimumDate, onConfirm, onCancel }: DateTimePickerProps) {
  const [text, setText] = useState(() => toInput(mode, value));
  const field = useRef<HTMLInputElement | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening starts from the value given then
  useEffect(() => {
    // Runs on closing too, where there is nothing to reset. On opening it drops whatever text an
    // earlier, cancelled round left behind.
    if (!visible) return;
    setText(toInput(mode, value));
    field.current?.focus();
  }, [visible, mode]);

  // Has to stay below the hooks, which must run on hidden renders as well.
  if (!visible) return null;
  // Formatting drops the time of day, so a minimum of 5 March 15:00 still lets 5 March be picked.
  // Time mode has no lower limit.
  const earliest = mode === 'date' && minimumDate ? toInput('date', minimumDate) : undefined;
  // The field's own format sorts as the days do; a day before the earliest is not taken.
  const picked = earliest !== undefined && text < earliest ? null : fromInput(mode, text, value);
  // The null check matters for Enter, which gets here even while OK is disabled.
  const confirm = () => picked && onConfirm(picked);
  const label = mode === 'date' ? 'Event date' : 'Event time';

  return (
    <Overlay layer="form" outsideLabel="Cancel picker" onPressOutside={onCancel}>
      <Card preset="dialog" style={styles.card} accessibilityRole="alert" accessibilityLabel={label}>
        <Text style={styles.title}>{mode === 'date' ? 'Select Event Date' : 'Select Event Time'}</Text>
        <View style={styles.field}>
          {createElement('input', {
            ref: field,
            type: mode,
            value: text,
            min: earliest,
            'aria-label': label,
            // Text is stored even when it yields no date, so typing can pass through incomplete
            // states.
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            onKeyDown: (e: { key: string; preventDefault(): void }) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                confirm();
              } else if (e.key === 'Escape') {
                e.preventDefault();
                onCancel();
              }
            },
            style: inputStyle,
          })}
        </View>
        <View style={styles.buttons}>
          <Button preset="brand" text="Cancel" onPress={onCancel} style={styles.button} />
          <Button preset="brand" text="OK" onPress={confirm} disabled={!picked} style={styles.button} />
        </View>
      </Card>
    </Overlay>
  );
}

const inputStyle = {
  fontSize: fontSize.xl,
  padding: spacing.sm,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.border,
  borderRadius: 6,
  color: colors.text,
  backgroundColor: colors.surface,
};

const styles = StyleSheet.create({
  card: { borderRadius: 8, padding: 20 },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.brand, marginBottom: 14 },
  field: { marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: spacing.xl, marginLeft: spacing.sm },
});

// Has no effect at run time; it makes the compiler check this module against the shared interface.
({ DateTimePicker }) satisfies DateTimePlatform;
