/*
 * Draws one person as a row of picture and name, adding a headphones icon when the caller marks
 * the person as a listener.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { Picture } from '../../components/Picture';
import { Text } from '../../components/Text';
import { colors, fontWeight, spacing } from '../../theme';
import type { PersonEntry } from './djHome';

/** A follower or a listener (with a headset) of the DJ home's lists: picture and name, no contact data. */
export function PersonRow({ person, listener = false }: { person: PersonEntry; listener?: boolean }) {
  // The entry also carries a city, which is left undrawn. The text takes the free width, which
  // pushes the icon to the right edge.
  return (
    <View style={styles.row}>
      <Picture uri={person.userImage} style={styles.picture} />
      <View style={styles.text}>
        <Text style={styles.name}>{person.name}</Text>
      </View>
      {listener ? <Icon name="headphones" size={20} color={colors.textSecondary} /> : null}
    </View>
  );
}

/**
 * The picture's radius is half its side, 25 of 50, which makes it round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.gutter, paddingVertical: spacing.sm },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.surfaceMuted },
  text: { flex: 1, marginLeft: spacing.md },
  name: { fontWeight: fontWeight.semibold },
});
