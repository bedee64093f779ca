import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * In the browser nothing of the app handles gestures of its own (the stack's swipe back is a
 * phone's), so the gesture library and its 400 KB stay out of the page: a plain view stands in.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
