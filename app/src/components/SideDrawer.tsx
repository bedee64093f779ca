/*
 * Draws a left-edge menu panel inside the shared overlay: a picture button on top and a scrolling
 * list of entries below. The parent owns the open state; the drawer only asks to be closed through
 * onClose, and each button does so before running its own action.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, fontSize, fontWeight, spacing } from '../theme';
import { Text } from './Text';
import { Overlay } from './Overlay';
import { Picture } from './Picture';
import { useScreenSize } from './useScreenSize';

/**
 * The label doubles as the React key, so two entries in one drawer must not share it.
 */
export interface DrawerEntry {
  label: string;
  onPress: () => void;
}

interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
  pictureUrl: string;
  pictureLabel: string;
  onPicturePress: () => void;
  entries: readonly DrawerEntry[];
}

/**
 * The side menu over the left of the screen: a modal panel of plain buttons (it takes focus while
 * open, Escape or a tap beside it closes it, and so does every entry).
 */
export function SideDrawer({ open, onClose, pictureUrl, pictureLabel, onPicturePress, entries }: SideDrawerProps) {
  const { width } = useScreenSize();
  // Comes after the hook, which has to run on every render. Returning null unmounts the overlay,
  // and that ends its hold on focus.
  if (!open) return null;
  // Wraps a button's action so that the parent hears onClose before the action runs; whatever the
  // action opens then follows the request to close.
  const close = (then: () => void) => () => {
    onClose();
    then();
  };
  // No onEscape is passed, so the overlay uses onClose for Escape too. The panel takes three
  // quarters of the screen up to 300: 270 on a width of 360, and 300 from 400 upwards.
  return (
    <Overlay layer="drawer" outsideLabel="Close menu" onPressOutside={onClose}>
      <View
        style={[styles.panel, { width: Math.min(300, Math.round(width * 0.75)) }]}
        role="dialog"
        aria-modal
        aria-label="Menu"
      >
        <View style={styles.top}>
          <Pressable onPress={close(onPicturePress)} accessibilityRole="button" accessibilityLabel={pictureLabel}>
            <Picture uri={pictureUrl} style={styles.picture} eager />
          </Pressable>
        </View>
        <ScrollView>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              onPress={close(entry.onPress)}
              accessibilityRole="button"
              // The entries' texts keep their trailing blanks; the name is the words.
              accessibilityLabel={entry.label.trim()}
              style={styles.entry}
            >
              <Text style={styles.entryText}>{entry.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colors.brandSoft },
  top: { backgroundColor: colors.brand, alignItems: 'center', paddingVertical: spacing.form },
  picture: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    borderColor: colors.textInverse,
    backgroundColor: colors.surfaceMuted,
  },
  entry: {
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.inset,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.drawerLine,
  },
  entryText: { fontSize: fontSize.base, color: colors.drawerText, fontWeight: fontWeight.semibold },
});
