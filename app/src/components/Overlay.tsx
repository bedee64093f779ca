import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { trapFocus } from '../platform/focus';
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
  /** Escape on a keyboard; left out, Escape does what a tap outside does. */
  onEscape?: () => void;
  /** A new value moves focus to the first control again (a dialog that replaced another). */
  focusKey?: unknown;
  /** A form or dialog sits in the middle; the drawer along the left edge. */
  centred?: boolean;
  children: ReactNode;
}

/**
 * The dimmed layer over the whole screen behind a dialog, a form or the drawer. While it is up it
 * holds the screen reader and the keyboard: focus moves to its first control, Tab stays inside,
 * Escape calls `onEscape`, and focus goes back where it was when it closes.
 */
export function Overlay({
  layer,
  outsideLabel,
  onPressOutside,
  onEscape,
  focusKey,
  centred = layer !== 'drawer',
  children,
}: OverlayProps) {
  const root = useRef<View>(null);
  // Read when Escape comes, so a new handler does not move focus back to the first control.
  const onEscapeNow = useRef(onEscape ?? onPressOutside);
  onEscapeNow.current = onEscape ?? onPressOutside;
  // biome-ignore lint/correctness/useExhaustiveDependencies: focusKey is what asks for the trap anew
  useEffect(() => trapFocus(root.current, { onEscape: () => onEscapeNow.current?.() }), [focusKey]);
  return (
    <View ref={root} style={[styles.shade, centred && styles.centred, LAYERS[layer]]} accessibilityViewIsModal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPressOutside}
        accessibilityRole="button"
        accessibilityLabel={outsideLabel}
        // Escape does this from the keyboard; Tab goes straight to the content.
        focusable={false}
        tabIndex={-1}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.shade },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
