import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../theme';

interface PaginationProps {
  dotsLength: number;
  activeDotIndex: number;
  /** Dots become tappable once there is a carousel to move. */
  onDotPress?: (index: number) => void;
  inactiveDotOpacity?: number;
  inactiveDotScale?: number;
  dotColor?: string;
  style?: ViewStyle;
  /** What the slides are, so each dot says which row it moves ("Trending Now, slide 2"). */
  label?: string;
}

/** A row of dots marking the current slide: a list of tabs, one per slide, the current one selected. */
export function Pagination({
  dotsLength,
  activeDotIndex,
  onDotPress,
  inactiveDotOpacity = 0.4,
  inactiveDotScale = 0.6,
  dotColor = colors.text,
  style,
  label,
}: PaginationProps) {
  return (
    <View style={[styles.row, style]} accessibilityRole="tablist">
      {Array.from({ length: dotsLength }, (_, index) => {
        const active = index === activeDotIndex;
        return (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
            key={index}
            disabled={!onDotPress}
            onPress={() => onDotPress?.(index)}
            accessibilityRole="tab"
            accessibilityLabel={label ? `${label}, slide ${index + 1}` : `Slide ${index + 1}`}
            accessibilityState={{ selected: active, disabled: !onDotPress }}
            // 24 square at least, the smallest a finger or a pointer is sure to hit.
            style={styles.target}
          >
            <View
              style={[
                styles.dot,
                { backgroundColor: dotColor },
                !active && { opacity: inactiveDotOpacity, transform: [{ scale: inactiveDotScale }] },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 5 },
  target: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
