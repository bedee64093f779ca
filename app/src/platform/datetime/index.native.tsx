/*
 * Wraps the community date and time picker behind the props shared with the browser build. On
 * Android the system dialog reports one outcome, which goes straight to the parent; elsewhere the
 * wheel's turns collect in local state until OK hands the last one over. Visibility belongs to the
 * parent: nothing here closes the picker, so both callbacks have to lead to `visible` turning
 * false.
 */
import RNDateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import type { DateTimePickerProps, DateTimePlatform } from './types';

/**
 * Android shows the system's own dialog while the picker is mounted and reports "set" or
 * "dismissed"; iOS draws a wheel, which sits here in a sheet with Cancel and OK.
 */
export function DateTimePicker({ mode, visible, value, minimumDate, onConfirm, onCancel }: DateTimePickerProps) {
  // Holds the wheel's position between turns; Android's branch does not use it. It stays above the
  // early return because hooks must run in the same order on every render.
  const [shown, setShown] = useState(value);
  if (!visible) return null;
  if (Platform.OS === 'android') {
    return (
      <RNDateTimePicker
        mode={mode}
        value={value}
        minimumDate={mode === 'date' ? minimumDate : undefined}
        onChange={(event: DateTimePickerEvent, picked?: Date) => {
          // Anything but a "set" that carries a date counts as a cancel, so the parent hears back
          // in either case and can unmount the picker.
          if (event.type === 'set' && picked) onConfirm(picked);
          else onCancel();
        }}
      />
    );
  }
  return (
    <Modal transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.shade}>
        <View style={styles.sheet}>
          <RNDateTimePicker
            mode={mode}
            display="spinner"
            value={shown}
            minimumDate={mode === 'date' ? minimumDate : undefined}
            onChange={(_event: DateTimePickerEvent, picked?: Date) => picked && setShown(picked)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(shown)} style={styles.button}>
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shade fills the screen and pushes its content to the end, which keeps the sheet at the
 * bottom edge.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.shade },
  sheet: { backgroundColor: colors.surface, paddingBottom: spacing.xl },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.lg },
  button: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  buttonText: { color: colors.link, fontSize: fontSize.base, fontWeight: fontWeight.semibold },
});

({ DateTimePicker }) satisfies DateTimePlatform;
