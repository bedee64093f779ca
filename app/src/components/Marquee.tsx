/*
 * Measures a line of text and the box around it, and while the text is the wider of the two, loops
 * it sideways. Both widths start at 0 and arrive through onLayout, so the text stands still until
 * they are known.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type TextStyle } from 'react-native';
import { headingProps } from './Heading';

/** One line of text that scrolls sideways when it is wider than its place; `heading` makes it a scene's title. */
export function Marquee({ text, style, heading }: { text: string; style?: TextStyle; heading?: 1 | 2 }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const overflow = textWidth > boxWidth && boxWidth > 0;

  useEffect(() => {
    // Rewinds first, so a text that now fits is not left partly scrolled out of view.
    offset.setValue(0);
    if (!overflow) return;
    // A text 260 wide travels 300 in 7500 ms; the time grows with the distance, so long and short
    // texts move equally fast.
    const distance = textWidth + 40;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(1000),
        Animated.timing(offset, {
          toValue: -distance,
          duration: distance * 25,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(offset, { toValue: 0, duration: 0, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [overflow, textWidth, offset]);

  return (
    <View style={styles.box} onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}>
      <Animated.Text
        {...(heading ? headingProps(heading) : {})}
        numberOfLines={1}
        style={[style, styles.text, { transform: [{ translateX: offset }] }]}
        onLayout={(e) => setTextWidth(e.nativeEvent.layout.width)}
      >
        {text}
      </Animated.Text>
    </View>
  );
}

/**
 * Without flexShrink 0 the row could squeeze the text to the box's width, and the overflow test
 * would not hold.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden', flexDirection: 'row' },
  text: { flexShrink: 0 },
});
