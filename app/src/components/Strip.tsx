import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../theme';
import { headingProps } from './Heading';
import { SideScroller } from './SideScroller';

interface StripProps<T> {
  title?: string;
  /** What the row holds when it has no title, for its scroll arrows' names. */
  label?: string;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Shown in place of the cards when there are none. */
  emptyText?: string;
  divider?: boolean;
}

/** A titled row of cards that scrolls sideways. */
export function Strip<T>({ title, label, items, renderItem, emptyText, divider = false }: StripProps<T>) {
  return (
    <View style={styles.section} role="group" accessibilityLabel={title ?? label}>
      {title ? (
        <Text style={styles.title} {...headingProps(2)}>
          {title}
        </Text>
      ) : null}
      {items.length === 0 && emptyText ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        <SideScroller label={title ?? label ?? 'row'} contentContainerStyle={styles.row}>
          {items.map((item, index) => renderItem(item, index))}
        </SideScroller>
      )}
      {divider ? <View style={styles.divider} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingTop: 12 },
  title: { ...typography.sectionTitle, color: colors.text, marginHorizontal: spacing.gutter, marginBottom: spacing.sm },
  row: { paddingHorizontal: 16, paddingBottom: 8 },
  empty: { marginHorizontal: spacing.gutter, marginVertical: spacing.md, color: colors.muted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginHorizontal: 16, marginTop: 8 },
});
