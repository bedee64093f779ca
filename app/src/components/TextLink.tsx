import { Platform, Pressable, type PressableProps, type StyleProp, Text, type TextStyle } from 'react-native';

/** Enter and Space, the keys that follow a link or press a control from the keyboard. */
export function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

/**
 * A text that opens something, read as a link. In the browser it is an anchor without an address
 * (the app navigates itself), which neither Enter nor Space would follow: both press it here.
 */
export function TextLink({
  text,
  onPress,
  style,
  accessibilityLabel,
}: {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}) {
  const keys =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (!isActivationKey(event.key)) return;
            // Space would scroll the page as well.
            event.preventDefault();
            onPress();
          },
        } as Partial<PressableProps>)
      : {};
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={accessibilityLabel} onPress={onPress} {...keys}>
      <Text style={style}>{text}</Text>
    </Pressable>
  );
}
