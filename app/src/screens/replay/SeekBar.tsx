import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../theme';
import { clockText, keySeek, pointSeek, SEEK_STEP_S } from './replay';

interface SeekBarProps {
  /** Where the replay is, and its length, in seconds; 0 while the length is not known. */
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  label: string;
}

const THUMB = 16;

/**
 * The replay's place as a bar: a press or a drag sends it there (mouse and touch), arrow keys,
 * Page Up/Down, Home and End move it from the keyboard, and a screen reader's swipes step it.
 * While dragged, the bar follows the finger and the replay is sent there once, at the release.
 */
export function SeekBar({ position, duration, onSeek, label }: SeekBarProps) {
  const width = useRef(0);
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = dragged ?? position;
  const fraction = duration > 0 ? Math.min(1, Math.max(0, shown / duration)) : 0;

  const at = (event: GestureResponderEvent) => pointSeek(event.nativeEvent.locationX, width.current, duration);
  const follow = (event: GestureResponderEvent) => {
    const to = at(event);
    if (to !== null) setDragged(to);
  };
  const release = (event: GestureResponderEvent) => {
    const to = at(event) ?? dragged;
    setDragged(null);
    if (to !== null) onSeek(to);
  };
  const step = (by: number) => onSeek(Math.max(0, duration > 0 ? Math.min(position + by, duration) : position + by));

  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const to = keySeek(event.key, position, duration);
            if (to === null) return;
            event.preventDefault();
            onSeek(to);
          },
        }
      : {};

  return (
    <View
      style={styles.hit}
      role="slider"
      accessible
      focusable
      tabIndex={0}
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${clockText(shown)} of ${clockText(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? SEEK_STEP_S : -SEEK_STEP_S)}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => duration > 0}
      onMoveShouldSetResponder={() => duration > 0}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderRelease={release}
      onResponderTerminate={() => setDragged(null)}
      testID="replay-seek"
      {...keyboard}
    >
      {/* The parts draw only: the bar itself takes the presses, so a press's place is across it. */}
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${fraction * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  hit: { alignSelf: 'stretch', height: 36, justifyContent: 'center', marginVertical: spacing.sm },
  track: { height: 6, borderRadius: radius.sm, backgroundColor: colors.separator, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.brand },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: colors.brand,
  },
});
