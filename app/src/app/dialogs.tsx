import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { addBackHandler } from './backButton';
import { Card } from '../components/Card';
import { Overlay } from '../components/Overlay';
import { Text } from '../components/Text';
import { colors, fontSize, fontWeight, spacing } from '../theme';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogOptions {
  /** Whether a tap outside the dialog (or the back button) dismisses it. */
  cancelable?: boolean;
  /** Buttons stacked one per row, as an action sheet shows its choices. */
  layout?: 'row' | 'sheet';
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: DialogOptions;
}

let nextId = 1;
let dialogs: Dialog[] = [];
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function publish(next: Dialog[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

function close(id: number): void {
  publish(dialogs.filter((d) => d.id !== id));
}

/**
 * Shows a modal alert. The signature follows React Native's Alert.alert, whose web form
 * does nothing; every part of the app uses this one instead.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options: DialogOptions = {},
): void {
  const dialog: Dialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options,
  };
  publish([...dialogs, dialog]);
}

/** A list of choices, one per row, with a cancel row at the end when `cancelText` is given. */
export function showActionSheet(
  title: string,
  choices: string[],
  onChoose: (index: number) => void,
  cancelText?: string,
): void {
  const buttons: DialogButton[] = choices.map((text, index) => ({ text, onPress: () => onChoose(index) }));
  if (cancelText) buttons.push({ text: cancelText, style: 'cancel' });
  showAlert(title, undefined, buttons, { cancelable: true, layout: 'sheet' });
}

/** For tests and teardown: closes every dialog. */
export function dismissAllDialogs(): void {
  publish([]);
}

function press(dialog: Dialog, button: DialogButton): void {
  close(dialog.id);
  button.onPress?.();
}

/**
 * Escape on a keyboard: a dialog that a tap outside dismisses is dismissed; a question is
 * answered with its cancelling button; a lone button (a notice's "OK") is pressed. A question
 * without a way to decline stays.
 */
export function escapeDialog(dialog: Dialog): void {
  if (dialog.options.cancelable) {
    close(dialog.id);
    return;
  }
  const decline =
    dialog.buttons.find((button) => button.style === 'cancel') ??
    dialog.buttons.find((button) => button.text === 'Cancel') ??
    (dialog.buttons.length === 1 ? dialog.buttons[0] : undefined);
  if (decline) press(dialog, decline);
}

/** The dialogs open now, oldest first (for tests). */
export function openDialogs(): readonly Dialog[] {
  return dialogs;
}

/** Renders the open dialogs above the router; the newest is on top. */
export function DialogHost() {
  // Read as an outside store, so that a dialog raised before the host has subscribed (an alert of
  // the start-up, say) is shown all the same.
  const open = useSyncExternalStore(subscribe, openDialogs);

  // While a dialog is up the back button belongs to it, as on Android.
  const top = open[open.length - 1];
  useEffect(() => {
    if (!top) return;
    return addBackHandler(() => {
      if (top.options.cancelable) close(top.id);
      return true;
    });
  }, [top]);

  if (!top) return null;
  const sheet = top.options.layout === 'sheet';
  return (
    <Overlay
      layer="dialog"
      outsideLabel="Dismiss"
      onPressOutside={() => top.options.cancelable && close(top.id)}
      onEscape={() => escapeDialog(top)}
      focusKey={top.id}
    >
      <Card preset="dialog" style={[styles.card, sheet && styles.sheet]} accessibilityRole="alert">
        {top.title ? <Text style={styles.title}>{top.title}</Text> : null}
        {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
        <View style={sheet ? styles.sheetButtons : styles.buttons}>
          {top.buttons.map((button, index) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: buttons have no identity beyond their place
              key={index}
              accessibilityRole="button"
              onPress={() => press(top, button)}
              style={sheet ? styles.sheetButton : styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </Card>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 6,
    paddingTop: spacing.xlMinus,
    paddingHorizontal: spacing.inset,
    paddingBottom: spacing.sm,
    elevation: 8,
  },
  sheet: { paddingHorizontal: 0 },
  title: {
    fontSize: fontSize.xlPlus,
    fontWeight: fontWeight.semibold,
    color: colors.text,
    marginBottom: spacing.smPlus,
    paddingHorizontal: 0,
  },
  message: { fontSize: fontSize.base, color: colors.textSecondary, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  sheetButtons: { flexDirection: 'column' },
  button: { paddingVertical: spacing.smPlus, paddingHorizontal: spacing.md, marginLeft: spacing.xs },
  sheetButton: {
    paddingVertical: spacing.mdPlus,
    paddingHorizontal: spacing.inset,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separatorSoft,
  },
  buttonText: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.link },
  destructive: { color: colors.danger },
});
