import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { hasMouse, wheelScrollsSideways } from '../platform/pointer';
import { colors } from '../theme';
import { IconButton } from './IconButton';

/** The scrollable element behind a ScrollView's ref (a DOM node in the browser). */
export function scrollableNode(view: ScrollView | null): unknown {
  return (view as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
}

/** Where a row that moves by `page` lands from `x`, kept between its two ends. */
export function nextOffset(x: number, page: number, contentWidth: number, boxWidth: number): number {
  return Math.max(0, Math.min(Math.max(0, contentWidth - boxWidth), x + page));
}

interface SideScrollerProps {
  /** What the row holds, for its arrows' names ("Scroll House right"). */
  label: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A row that scrolls sideways: by finger on a phone; with a mouse, also by the wheel (while the
 * row can move, then the page goes on), by its scrollbar and by arrow buttons at either end
 * that show while there is more to see that way.
 */
export function SideScroller({ label, contentContainerStyle, children }: SideScrollerProps) {
  const scroller = useRef<ScrollView>(null);
  const [mouse] = useState(hasMouse);
  const [x, setX] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [boxWidth, setBoxWidth] = useState(0);
  useEffect(() => wheelScrollsSideways(scrollableNode(scroller.current)), []);

  const move = (direction: -1 | 1) => {
    const to = nextOffset(x, direction * Math.round(boxWidth * 0.8), contentWidth, boxWidth);
    scroller.current?.scrollTo({ x: to, animated: true });
  };
  const more = contentWidth - boxWidth - x > 1;
  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={mouse}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={50}
        onScroll={(event) => setX(event.nativeEvent.contentOffset.x)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
      >
        {children}
      </ScrollView>
      {mouse && x > 1 ? (
        <View style={[styles.arrow, styles.start]}>
          <IconButton icon="chevron-left" label={`Scroll ${label} left`} color={colors.text} onPress={() => move(-1)} />
        </View>
      ) : null}
      {mouse && more ? (
        <View style={[styles.arrow, styles.end]}>
          <IconButton
            icon="chevron-right"
            label={`Scroll ${label} right`}
            color={colors.text}
            onPress={() => move(1)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -28,
    borderRadius: 20,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  start: { left: 4 },
  end: { right: 4 },
});
