/*
 * Builds placeholder screens that show a scene's key and the props the scene was given.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { SceneKey } from './scenes';
import { colors } from '../theme';
import { headingProps } from '../components/Heading';

/** Holds the place of a scene whose screen has not been built yet. */
export function notAvailable(key: SceneKey) {
  // Each call of notAvailable makes a new component type, so call it once per scene: a fresh type
  // on every render would make React unmount and remount the screen.
  function NotAvailableScreen(props: Record<string, unknown>) {
    // Without props the text is empty and its line below isn't drawn; an id of '7' shows as
    // {"id":"7"}.
    const args = Object.keys(props).length > 0 ? JSON.stringify(props) : '';
    return (
      <View style={styles.container} testID={`scene-${key}`}>
        <Text style={styles.title} {...headingProps(1)}>
          {key}
        </Text>
        <Text style={styles.text}>This screen is not available yet.</Text>
        {args ? <Text style={styles.args}>{args}</Text> : null}
      </View>
    );
  }
  NotAvailableScreen.displayName = `NotAvailable(${key})`;
  return NotAvailableScreen;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  text: { fontSize: 16, color: colors.note },
  args: { marginTop: 12, fontSize: 13, color: colors.noteDim },
});
