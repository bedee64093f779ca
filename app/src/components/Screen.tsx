import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../theme';

export interface ScreenProps {
  children: ReactNode;
  /** `scroll` for a screen taller than the window, `fixed` for one that lays out its own lists. */
  preset?: 'fixed' | 'scroll';
  /** The screen's background; white unless said. */
  background?: string;
  /** A gradient from top to bottom in place of the background: the dark screens'. */
  gradient?: readonly [string, string, ...string[]];
  /** Keeps the bottom edge above the phone's home indicator. */
  safeBottom?: boolean;
  /** Lifts the content above the keyboard on iOS (Android resizes the window itself). */
  keyboard?: boolean;
  /** Shows the scroll bar of a `scroll` screen, for a long form whose length it tells. */
  scrollIndicator?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The frame of every screen: its background, the bottom safe area, the keyboard, and a scroll
 * view that lets taps through while the keyboard is up. The status bar's area is the root's.
 */
export function Screen({
  children,
  preset = 'fixed',
  background = colors.surface,
  gradient,
  safeBottom = false,
  keyboard = false,
  scrollIndicator = false,
  style,
  contentStyle,
  testID,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const frame = [
    styles.frame,
    !gradient && { backgroundColor: background },
    safeBottom && { paddingBottom: insets.bottom },
    style,
  ];
  const body =
    preset === 'scroll' ? (
      <ScrollView
        style={styles.frame}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={scrollIndicator}
      >
        {children}
      </ScrollView>
    ) : (
      <View style={[styles.frame, contentStyle]}>{children}</View>
    );
  if (gradient) {
    const inner =
      keyboard && Platform.OS === 'ios' ? (
        <KeyboardAvoidingView style={styles.frame} behavior="padding">
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      );
    return (
      <LinearGradient colors={gradient} style={frame} testID={testID}>
        {inner}
      </LinearGradient>
    );
  }
  if (keyboard && Platform.OS === 'ios') {
    return (
      <KeyboardAvoidingView style={frame} behavior="padding" testID={testID}>
        {body}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View style={frame} testID={testID}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
