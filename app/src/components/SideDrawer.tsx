import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { screenShade } from './shade';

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

/** The side menu over the left of the screen; a tap beside it closes it, and so does every entry. */
export function SideDrawer({ open, onClose, pictureUrl, pictureLabel, onPicturePress, entries }: SideDrawerProps) {
  const { width } = useWindowDimensions();
  if (!open) return null;
  const close = (then: () => void) => () => {
    onClose();
    then();
  };
  return (
    <View style={styles.overlay}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close menu" />
      <View style={[styles.panel, { width: Math.min(300, Math.round(width * 0.75)) }]} accessibilityRole="menu">
        <View style={styles.top}>
          <Pressable onPress={close(onPicturePress)} accessibilityRole="button" accessibilityLabel={pictureLabel}>
            <Image source={{ uri: pictureUrl }} style={styles.picture} accessibilityIgnoresInvertColors />
          </Pressable>
        </View>
        <ScrollView>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              onPress={close(entry.onPress)}
              accessibilityRole="menuitem"
              style={styles.entry}
            >
              <Text style={styles.entryText}>{entry.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...screenShade,
    zIndex: 100,
    elevation: 100,
  },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#f78db5' },
  top: { backgroundColor: '#DE3776', alignItems: 'center', paddingVertical: 28 },
  picture: { width: 96, height: 96, borderRadius: 48, borderWidth: 2, borderColor: '#fff', backgroundColor: '#eee' },
  entry: {
    paddingVertical: 16,
    paddingHorizontal: 22,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  entryText: { fontSize: 16, color: '#fff', fontWeight: '600' },
});
