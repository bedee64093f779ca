import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

export type Level = 1 | 2 | 3;

/**
 * The props that make a text a heading at `level`: a header to the phone's screen reader, and in
 * the browser build an h1, h2 or h3 (react-native-web reads the ARIA level).
 */
export function headingProps(level: Level): TextProps {
  return { accessibilityRole: 'header', ...(Platform.OS === 'web' ? ({ 'aria-level': level } as TextProps) : {}) };
}

/**
 * A heading at `level`: 1 for the scene's title, 2 for its sections, 3 within them. A text marked
 * only as a header would be an h1 that the browser reads at level 2 (an explicit heading role
 * without its level), so every heading goes through here or `headingProps`.
 */
export function Heading({ level, ...props }: TextProps & { level: Level }) {
  return <Text {...props} {...headingProps(level)} />;
}

/**
 * A scene's title for screen readers only, where what the scene shows is a document in a frame
 * whose own heading the scene's outline does not reach.
 */
export function HiddenHeading({ title }: { title: string }) {
  return (
    <Text {...headingProps(1)} style={styles.hidden}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight, yet read: the usual visually-hidden box.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
