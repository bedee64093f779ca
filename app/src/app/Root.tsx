import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { connectBackButton } from './backButton';
import { DialogHost } from './dialogs';
import { Router } from './Router';
import type { sceneTable } from './sceneTable';
import { colors } from '../theme';

/** The root view: a white screen with the grey status bar, the router and the dialog host. */
/** `table` replaces the scene table in tests. */
export function Root({ table }: { table?: typeof sceneTable }) {
  useEffect(() => connectBackButton(), []);
  return (
    <GestureHandlerRootView style={styles.container}>
      <SafeAreaProvider>
        <View style={styles.container}>
          <StatusBarArea />
          <Router table={table} />
          <DialogHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Grey behind the status bar's light content, also where the system draws edge to edge. */
function StatusBarArea() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={colors.statusBar} />
      {top > 0 ? <View style={{ height: top, backgroundColor: colors.statusBar }} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.surface },
});
