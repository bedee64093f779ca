/*
 * Shows a carousel of fixed sample entries with pagination dots below it. The index of the current
 * card is kept in state here: the carousel reports it through `onSnapToItem` and the dots read it.
 * A press on a dot goes the other way, through the carousel's ref.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Carousel, type CarouselHandle } from '../../components/Carousel';
import { Icon } from '../../components/Icon';
import { Pagination } from '../../components/Pagination';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { config } from '../../config';
import { cardWidth, SAMPLE_ENTRIES } from './carouselSample';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { useScreenSize } from '../../components/useScreenSize';
import { HiddenHeading } from '../../components/Heading';

/** A sample of the card carousel: seven fixed entries in a stacked-cards layout. */
export function CarouselTest() {
  const { width } = useScreenSize();
  // Starts on the first entry. A dot press does not set this; it asks the carousel to snap, and
  // the dots follow when the carousel reports back.
  const [activeSlide, setActiveSlide] = useState(0);
  // Null until the carousel is mounted, hence the optional call in `onDotPress`.
  const carousel = useRef<CarouselHandle>(null);
  // A window 400 wide gives 300 + 2 * 8 = 316, which leaves 84 of the slider's width beside the
  // card. It is worked out again on each render, so it follows a change of window size.
  const itemWidth = cardWidth(width);

  return (
    <Screen contentStyle={styles.content} testID="scene-CarouselTest">
      <HiddenHeading title="Carousel sample" />
      <Carousel
        ref={carousel}
        data={SAMPLE_ENTRIES}
        layout="stack"
        stackOffset={20}
        sliderWidth={width}
        itemWidth={itemWidth}
        inactiveSlideOpacity={0.25}
        onSnapToItem={setActiveSlide}
        renderItem={(entry) => (
          <View style={styles.card}>
            <Image source={{ uri: config.placeholderImageUrl }} style={styles.image} accessibilityLabel={entry.name} />
            <Text style={styles.title} numberOfLines={2}>
              {`${entry.name} ${entry.name} ${entry.name} ${entry.name}`}
            </Text>
            <Text style={styles.subtitle} numberOfLines={2}>
              {entry.name}
            </Text>
            <View style={styles.userRow}>
              <View style={styles.icon}>
                <Icon name="user" size={18} color={colors.muted} label="User" />
              </View>
              <Text style={styles.userName}>UserName</Text>
            </View>
          </View>
        )}
      />
      <Pagination
        dotsLength={SAMPLE_ENTRIES.length}
        activeDotIndex={activeSlide}
        inactiveDotOpacity={0.4}
        inactiveDotScale={0.6}
        onDotPress={(index) => carousel.current?.snapToItem(index)}
      />
    </Screen>
  );
}

/**
 * The image fills the card's width up to its edges, so `overflow: 'hidden'` on the card is what
 * cuts it to the rounded corners. Its height stays at 200 whatever the window's width.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  card: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    overflow: 'hidden',
    elevation: 3,
    paddingBottom: spacing.md,
  },
  image: { height: 200, width: '100%', backgroundColor: colors.surfaceMuted },
  // The sample's own lines keep the platform's plain black.
  title: {
    fontSize: fontSize.xl,
    fontWeight: fontWeight.semibold,
    color: colors.textPlain,
    marginHorizontal: spacing.md,
    marginTop: spacing.smPlus,
  },
  subtitle: { fontSize: fontSize.sm, color: colors.noteSoft, marginHorizontal: spacing.md, marginTop: spacing.xs },
  userRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.md, marginTop: spacing.sm },
  icon: { marginRight: spacing.xsPlus },
  userName: { fontSize: fontSize.sm, color: colors.textPlain },
});
