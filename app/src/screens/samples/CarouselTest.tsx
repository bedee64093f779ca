import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Carousel, type CarouselHandle } from '../../components/Carousel';
import { Icon } from '../../components/Icon';
import { Pagination } from '../../components/Pagination';
import { config } from '../../config';
import { cardWidth, SAMPLE_ENTRIES } from './carouselSample';
import { colors } from '../../theme';
import { useScreenSize } from '../../components/useScreenSize';
import { HiddenHeading } from '../../components/Heading';

/** A sample of the card carousel: seven fixed entries in a stacked-cards layout. */
export function CarouselTest() {
  const { width } = useScreenSize();
  const [activeSlide, setActiveSlide] = useState(0);
  const carousel = useRef<CarouselHandle>(null);
  const itemWidth = cardWidth(width);

  return (
    <View style={styles.container} testID="scene-CarouselTest">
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
              <Text>UserName</Text>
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
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', backgroundColor: colors.surface },
  card: { backgroundColor: colors.surfaceAlt, borderRadius: 8, overflow: 'hidden', elevation: 3, paddingBottom: 12 },
  image: { height: 200, width: '100%', backgroundColor: colors.surfaceMuted },
  title: { fontSize: 18, fontWeight: '600', marginHorizontal: 12, marginTop: 10 },
  subtitle: { fontSize: 14, color: colors.noteSoft, marginHorizontal: 12, marginTop: 4 },
  userRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginTop: 8 },
  icon: { marginRight: 6 },
});
