/*
 * Drives a horizontal pager from two sides, swipes and buttons, and keeps both in step with one
 * slide number. That number lives twice: index as state for drawing, and current as a ref for
 * counting steps between renders; show writes both. Buttons go through goTo, which scrolls the
 * pager, while swipes come back through onScroll, which only records where the pager is. The
 * heading ref tells the two apart.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Pagination } from '../../components/Pagination';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { TutorPicture } from '../../Images/tutorial/TutorPicture';
import { Actions } from '../../app/Actions';
import { store } from '../../store/store';
import { type Slide, TUTORS, type TutorKind } from './tutorSlides';
import { colors, fontSize, fontWeight, spacing, typography } from '../../theme';
import { useScreenSize } from '../../components/useScreenSize';

/** Room the title, the text and the controls need under a slide's picture. */
const TEXT_ROOM = 400;

/**
 * The first-run introduction: one slide per page, swiped sideways or stepped with the
 * buttons. Only "Done" marks it seen; leaving any other way shows it again next time.
 */
export function TutorScreen({ kind }: { kind: TutorKind }) {
  // The kind picks the slides, the store key that marks them seen and the action that opens the
  // home screen.
  const { slides, storeKey, home } = TUTORS[kind];
  const { width, height } = useScreenSize();
  const [index, setIndex] = useState(0);
  // Presses can come faster than renders: steps count from the slide last asked for.
  const current = useRef(0);
  const [, setPlayed] = useState('0');
  const pager = useRef<ScrollView>(null);
  // While the buttons scroll the pager, its scroll events pass the slides in between.
  const heading = useRef<number | null>(null);
  const last = slides.length - 1;

  // Change the slide only through here: if the ref and the state part, Next and Back count from a
  // slide that is not shown.
  function show(at: number) {
    current.current = at;
    setIndex(at);
  }

  function goTo(next: number) {
    // Clamps to the slides there are: with four slides, last is 3, so a request for 4 becomes 3.
    // If that is the current slide already, no scroll starts and heading stays unset.
    const target = Math.max(0, Math.min(last, next));
    if (target === current.current) return;
    show(target);
    // Set before the scroll starts, so its first events already count as the button's and not as a
    // swipe.
    heading.current = target;
    pager.current?.scrollTo({ x: target * width, animated: true });
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    // Before the width is known the division below would give no usable page number.
    if (width <= 0) return;
    // The nearest page wins: at a width of 400, an offset of 780 is 1.95 pages and rounds to slide
    // 2.
    const at = Math.round(event.nativeEvent.contentOffset.x / width);
    // From slide 0 to 2 the scroll passes 1, which is ignored here; otherwise the dots would
    // flicker back. Once the rounded page equals the target, swipes count again.
    if (heading.current !== null) {
      if (at === heading.current) heading.current = null;
      return;
    }
    // Bouncing past an end can round to -1 or to last + 1; those are not slides and are dropped.
    if (at >= 0 && at <= last && at !== current.current) show(at);
  }

  // Navigates without waiting for the store, so a slow write does not hold the user on the last
  // slide.
  function done() {
    setPlayed('1');
    store.set(storeKey, '1');
    store.get(storeKey).then((value) => setPlayed(value ?? '0'));
    Actions[home]();
  }

  // A height of 844 leaves 444 for the picture; one under 400 gives 0, not a negative size.
  const pictureHeight = Math.max(0, height - TEXT_ROOM);
  return (
    <Screen
      background={colors.night.backdrop[0]}
      testID={kind === 'dj' ? 'scene-DJTutorScreen' : 'scene-UserTutorScreen'}
    >
      <ScrollView
        ref={pager}
        focusable
        accessibilityLabel="Slides"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.pager}
      >
        {slides.map((slide, at) => (
          <SlidePage key={slide.key} slide={slide} width={width} pictureHeight={pictureHeight} current={at === index} />
        ))}
      </ScrollView>
      <View style={styles.controls}>
        <View style={styles.side}>
          {index > 0 ? <ControlButton label="Back" onPress={() => goTo(current.current - 1)} /> : null}
        </View>
        <Pagination dotsLength={slides.length} activeDotIndex={index} dotColor={colors.textInverse} onDotPress={goTo} />
        <View style={[styles.side, styles.sideEnd]}>
          {index < last ? <ControlButton label="Next" onPress={() => goTo(current.current + 1)} /> : null}
          {index === last ? <ControlButton label="Done" onPress={done} /> : null}
        </View>
      </View>
    </Screen>
  );
}

/**
 * Each page is exactly as wide as the screen width that onScroll divides by; another width would
 * make the offsets round to the wrong slide.
 */
function SlidePage({
  slide,
  width,
  pictureHeight,
  current,
}: {
  slide: Slide;
  width: number;
  pictureHeight: number;
  current: boolean;
}) {
  return (
    <LinearGradient
      colors={slide.colors}
      style={[styles.page, { width }]}
      // Off-screen pages stay out of the reading order.
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      <TutorPicture name={slide.picture} width={width} height={pictureHeight} />
      <Text heading={1} inverse style={styles.title}>
        {slide.title}
      </Text>
      <Text style={styles.text}>{slide.text}</Text>
    </LinearGradient>
  );
}

function ControlButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} hitSlop={8}>
      <Text inverse style={styles.buttonText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The controls lie over the bottom of the pager, which is why TEXT_ROOM counts them in. Both sides
 * have flex 1, so the dots stay centred when Back or Next disappears.
 */
const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1, paddingTop: spacing.xl },
  title: {
    fontSize: fontSize.display,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginTop: spacing.xlMinus,
    marginHorizontal: spacing.xlMinus,
  },
  text: {
    color: colors.night.textSoft,
    fontSize: fontSize.base,
    fontWeight: fontWeight.light,
    lineHeight: 23,
    textAlign: 'justify',
    marginTop: spacing.mdPlus,
    marginHorizontal: spacing.xl,
  },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.mdPlus,
  },
  side: { flex: 1, flexDirection: 'row' },
  sideEnd: { justifyContent: 'flex-end' },
  button: { paddingVertical: spacing.smPlus, paddingHorizontal: spacing.lg },
  buttonText: typography.button,
});
