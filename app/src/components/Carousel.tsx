import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform, ScrollView, View } from 'react-native';
import { wheelScrollsSideways } from '../platform/pointer';
import { scrollableNode } from './SideScroller';

export interface CarouselHandle {
  snapToItem(index: number): void;
}

interface CarouselProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Width of the visible area. */
  sliderWidth: number;
  /** Width of one slide; narrower than the slider leaves the neighbours peeking in. */
  itemWidth: number;
  /** Opacity of the slides that are not current. */
  inactiveSlideOpacity?: number;
  /** "stack" lays the cards over each other, each offset by `stackOffset` from the one behind. */
  layout?: 'default' | 'stack';
  stackOffset?: number;
  onSnapToItem?: (index: number) => void;
  testID?: string;
  /** What the slides are, for screen readers; the scroller takes the keyboard's focus for its arrows. */
  accessibilityLabel?: string;
}

function CarouselInner<T>(
  {
    data,
    renderItem,
    sliderWidth,
    itemWidth,
    inactiveSlideOpacity = 0.7,
    layout = 'default',
    stackOffset = 20,
    onSnapToItem,
    testID,
    accessibilityLabel = 'Slides',
  }: CarouselProps<T>,
  ref: React.Ref<CarouselHandle>,
) {
  const scroller = useRef<ScrollView>(null);
  const [active, setActive] = useState(0);
  const sidePadding = Math.max(0, (sliderWidth - itemWidth) / 2);

  const snapTo = (index: number) => {
    const bounded = Math.max(0, Math.min(data.length - 1, index));
    scroller.current?.scrollTo({ x: bounded * itemWidth, animated: true });
    if (bounded !== active) {
      setActive(bounded);
      onSnapToItem?.(bounded);
    }
  };
  useImperativeHandle(ref, () => ({ snapToItem: snapTo }));
  // A mouse's wheel moves the slides too (they snap into place), then the page at either end.
  useEffect(() => wheelScrollsSideways(scrollableNode(scroller.current)), []);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / itemWidth);
    const bounded = Math.max(0, Math.min(data.length - 1, index));
    if (bounded !== active) {
      setActive(bounded);
      onSnapToItem?.(bounded);
    }
  };

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      focusable
      accessibilityLabel={accessibilityLabel}
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={itemWidth}
      decelerationRate="fast"
      disableIntervalMomentum
      onMomentumScrollEnd={onScrollEnd}
      onScrollEndDrag={onScrollEnd}
      // The browser reports no momentum's end: a wheel or a scrollbar moves the current slide as it goes.
      onScroll={Platform.OS === 'web' ? onScrollEnd : undefined}
      scrollEventThrottle={100}
      style={{ width: sliderWidth, flexGrow: 0 }}
      contentContainerStyle={{ paddingHorizontal: sidePadding }}
    >
      {data.map((item, index) => {
        const distance = index - active;
        const stacked = layout === 'stack' && distance > 0;
        return (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: slides are shown in the order given
            key={index}
            style={{
              width: itemWidth,
              opacity: index === active ? 1 : inactiveSlideOpacity,
              transform: stacked ? [{ translateX: -distance * (itemWidth - stackOffset) }] : undefined,
              zIndex: data.length - Math.abs(distance),
            }}
          >
            {renderItem(item, index)}
          </View>
        );
      })}
    </ScrollView>
  );
}

/** A sideways carousel that snaps to one slide at a time. */
export const Carousel = forwardRef(CarouselInner) as <T>(
  props: CarouselProps<T> & { ref?: React.Ref<CarouselHandle> },
) => ReturnType<typeof CarouselInner>;
