import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../theme';

/** Where an overlay stands among the others: the drawer under a form, both under a dialog. */
export type OverlayLayer = 'drawer' | 'form' | 'dialog';

const LAYERS: Record<OverlayLayer, ViewStyle> = {
  drawer: { zIndex: 100, elevation: 100 },
  form: { zIndex: 200, elevation: 200 },
  // Above everything, the router's scenes included.
  dialog: { zIndex: 1000 },
};

interface OverlayProps {
  layer: OverlayLayer;
  /** What the area around the content is called; a tap there calls `onPressOutside`. */
  outsideLabel: string;
  onPressOutside?: () => void;
  /** A form or dialog sits in the middle and holds the reader's focus; the drawer does neither. */
  centred?: boolean;
  children: ReactNode;
}

/** The dimmed layer over the whole screen behind a dialog, a form or the drawer. */
export function Overlay({ layer, outsideLabel, onPressOutside, centred = layer !== 'drawer', children }: OverlayProps) {
  return (
    <View
      style={[styles.shade, centred && styles.centred, LAYERS[layer]]}
      accessibilityViewIsModal={centred || undefined}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPressOutside}
        accessibilityRole="button"
        accessibilityLabel={outsideLabel}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.shade },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
