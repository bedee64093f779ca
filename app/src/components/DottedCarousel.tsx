/*
 * Pairs a carousel with pagination dots: swipes report the new slide to the dots, and a dot's tap
 * scrolls the carousel through its handle.
 */
import { type ReactNode, useRef, useState } from 'react';
import { View } from 'react-native';
import { Carousel, type CarouselHandle } from './Carousel';
import { Pagination } from './Pagination';
import { colors } from '../theme';

interface DottedCarouselProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  sliderWidth: number;
  itemWidth: number;
  accessibilityLabel?: string;
}

/** A carousel with its row of pagination dots; slides that are not current are dimmed. */
export function DottedCarousel<T>({
  data,
  renderItem,
  sliderWidth,
  itemWidth,
  accessibilityLabel,
}: DottedCarouselProps<T>) {
  // Set only by the carousel's `onSnapToItem`, after a dot's tap too. It is not reset when `data`
  // shrinks, hence the clamp below: index 4 with three slides left lights dot 2, and an empty list
  // gives 0.
  const [activeSlide, setActiveSlide] = useState(0);
  const carousel = useRef<CarouselHandle>(null);
  return (
    <View role="group" accessibilityLabel={accessibilityLabel}>
      <Carousel
        ref={carousel}
        data={data}
        renderItem={renderItem}
        sliderWidth={sliderWidth}
        itemWidth={itemWidth}
        inactiveSlideOpacity={0.85}
        onSnapToItem={setActiveSlide}
      />
      <Pagination
        dotsLength={data.length}
        activeDotIndex={Math.min(activeSlide, Math.max(0, data.length - 1))}
        onDotPress={(index) => carousel.current?.snapToItem(index)}
        dotColor={colors.brand}
        label={accessibilityLabel}
      />
    </View>
  );
}
