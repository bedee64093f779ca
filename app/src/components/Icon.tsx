import Feather from '@expo/vector-icons/Feather';
import * as Font from 'expo-font';
import type { ComponentProps } from 'react';
import { Platform, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { colors } from '../theme';

/**
 * The one icon family of the app: Feather, drawn from its own font, which ships in the web
 * bundle and is embedded in the phone builds (app.config.ts), so that no icon depends on the
 * device having an emoji or symbol font.
 */
export type IconName = ComponentProps<typeof Feather>['name'];

// In the browser the font is fetched as soon as the app's code runs, not when the first icon
// mounts. An icon draws nothing until its font is there (the family's own rule), so the page may
// show its text in the meantime ("swap") without a flash of wrong glyphs.
if (Platform.OS === 'web') {
  const family = Feather.getFontFamily();
  Font.loadAsync({ [family]: { uri: Feather.font[family], display: Font.FontDisplay.SWAP } }).catch(() => {});
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /**
   * What the icon says when it stands alone (a figure's meaning beside its number). Left out,
   * the icon is decoration for screen readers: the control or text around it carries the words.
   */
  label?: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size = 20, color = colors.text, label, style }: IconProps) {
  // The box keeps its size while the font loads, so nothing around it moves when the glyph appears.
  const box = { width: size, height: size };
  if (label) {
    return (
      <View style={[styles.box, box]} accessible accessibilityRole="image" accessibilityLabel={label}>
        <Feather name={name} size={size} color={color} style={style} />
      </View>
    );
  }
  return (
    <View
      style={[styles.box, box]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Feather name={name} size={size} color={color} style={style} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
