import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, fontSize, fontWeight, layout, spacing } from '../theme';
import { IconButton } from './IconButton';
import { Text } from './Text';

interface ScreenHeaderProps {
  title?: string;
  /** `center`: the title in the middle between the two controls; `start`: beside the left control. */
  titleMode?: 'center' | 'start';
  /** The control on the left; `onBack` puts the back arrow there. */
  left?: ReactNode;
  onBack?: () => void;
  /** The control on the right; a centred title keeps its place without one. */
  right?: ReactNode;
}

/** The bar at the top of a listener screen, over its backdrop picture. */
export function ScreenHeader({ title, titleMode = 'center', left, onBack, right }: ScreenHeaderProps) {
  const centred = titleMode === 'center';
  return (
    <View style={styles.header}>
      {left ?? (onBack ? <IconButton icon="arrow-left" label="Back" onPress={onBack} /> : null)}
      {title !== undefined ? (
        <Text
          heading={1}
          style={centred ? styles.centredTitle : styles.startTitle}
          numberOfLines={centred ? undefined : 1}
        >
          {title}
        </Text>
      ) : null}
      {right ?? (title !== undefined && centred ? <View style={styles.spacer} /> : null)}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
    height: layout.headerHeight,
  },
  centredTitle: {
    flex: 1,
    textAlign: 'center',
    color: colors.textInverse,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
  },
  startTitle: {
    flex: 1,
    color: colors.textInverse,
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    marginLeft: spacing.sm,
  },
  // As wide as an icon button, so that the title stays in the middle.
  spacer: { width: 40 },
});
