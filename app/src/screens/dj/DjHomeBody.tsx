/*
 * Picks what fills the middle of the DJ home from the state handed in by the home hook. The
 * loading flag is decided first, and the selected tab's number matters only once that flag is
 * neither undefined nor false. Tab 0 is a carousel of events whose presses go back to the caller
 * through onOpen; tabs 1 and 2 are lists of people, and any other number falls through to the
 * notifications text. An empty list gets its own centred text.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Carousel } from '../../components/Carousel';
import { Text } from '../../components/Text';
import { colors } from '../../theme';
import { DjEventCard } from './DjEventCard';
import type { DjEventEntry } from './djHome';
import { PersonRow } from './PersonRow';
import type { useDjHome } from './useDjHome';

type Home = ReturnType<typeof useDjHome>;

interface BodyProps {
  home: Home;
  /** The column's width, and the carousel's step through it. */
  width: number;
  itemWidth: number;
  onOpen: (entry: DjEventEntry) => void;
}

/**
 * Between the dashboard and the tab bar: nothing until the events are in, the tab's text when
 * the DJ has none, otherwise the selected tab's list.
 */
export function DjHomeBody({ home, width, itemWidth, onOpen }: BodyProps) {
  // Undefined and false are different answers here, so the strict comparisons must stay: a plain
  // falsy check would blank the screen for a DJ without events.
  if (home.isEventDataLoading === undefined) return null;
  if (home.isEventDataLoading === false) return <Centred text={home.displayText} />;
  if (home.selectedTab === 0) {
    if (!home.events.length) return <Centred text="No Events..." />;
    return (
      <Carousel
        data={home.events}
        sliderWidth={width}
        itemWidth={itemWidth}
        inactiveSlideOpacity={0.75}
        renderItem={(entry) => <DjEventCard entry={entry} width={width - 80} onPress={() => onOpen(entry)} />}
      />
    );
  }
  if (home.selectedTab === 1) {
    if (!home.followers.length) return <Centred text="No Followers..." />;
    return (
      <FlatList
        data={home.followers}
        keyExtractor={(row) => row.name}
        renderItem={({ item }) => <PersonRow person={item} />}
      />
    );
  }
  if (home.selectedTab === 2) {
    if (!home.listeners.length) return <Centred text="No Listeners..." />;
    // The index keeps keys distinct when two listeners share a name: two rows named Bea get
    // "Bea/0" and "Bea/1".
    return (
      <FlatList
        data={home.listeners}
        keyExtractor={(row, index) => `${row.name}/${index}`}
        renderItem={({ item }) => <PersonRow person={item} listener />}
      />
    );
  }
  // Nothing sends notifications yet.
  return <Centred text="No Notifications..." />;
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textSecondary },
});
