/*
 * Draws one button for each entry of TABS and reports a press by the entry's position. It keeps no
 * state: the parent passes the selected index in and changes it through onSelect. Labels, colours
 * and icons are matched by position alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../../components/Icon';
import { Text } from '../../components/Text';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import { type TabIndex, TABS } from './djHome';

/** The tab bar's colours, in the order of the tabs. */
const TAB_COLORS = [colors.dj.tabEvents, colors.brand, colors.dj.tabListeners, colors.dj.tabEvents];
/**
 * Must keep the order and length of TABS, as the colours above must; a tab added without an entry
 * here would have no icon.
 */
const TAB_ICONS: readonly IconName[] = ['calendar', 'users', 'headphones', 'bell'];

/** The DJ home's four tabs; the selected one takes its colour. */
export function DjTabBar({ selected, onSelect }: { selected: TabIndex; onSelect: (tab: TabIndex) => void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        // The position is the tab's identity. DjHomeBody compares the same numbers, so moving an
        // entry of TABS would put its label over another list.
        const on = selected === index;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(index as TabIndex)}
            style={[styles.tab, on && { backgroundColor: TAB_COLORS[index] }]}
          >
            <Icon name={TAB_ICONS[index]} size={18} color={on ? colors.textInverse : colors.textSecondary} />
            <Text style={[styles.label, on && styles.selected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.separator },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm },
  label: { fontSize: fontSize.xxs, color: colors.textSecondary },
  selected: { color: colors.textInverse, fontWeight: fontWeight.bold },
});
