import { useEffect } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { connectBackButton } from './backButton';
import { DialogHost } from './dialogs';
import { ErrorBoundary } from './ErrorBoundary';
import { connectAddresses } from './links';
import { GestureRoot } from './GestureRoot';
import { Router } from './Router';
import type { sceneTable } from './sceneTable';
import { PHONE_COLUMN_MAX_WIDTH } from '../components/useScreenSize';
import { NotificationCenter } from '../notifications/NotificationCenter';
import { colors } from '../theme';

/**
 * The root view: a white screen with the grey status bar, the router and the dialog host, under
 * an error boundary that offers a fresh start when a screen fails to draw. In a
 * browser wider than a phone the app keeps a phone's width, centred, with its dialogs and drawer
 * inside that column. `table` replaces the scene table in tests.
 */
export function Root({ table }: { table?: typeof sceneTable }) {
  useEffect(() => connectBackButton(), []);
  useEffect(() => connectAddresses(), []);
  const web = Platform.OS === 'web';
  return (
    <GestureRoot style={styles.container}>
      <SafeAreaProvider>
        <View style={[styles.container, web && styles.window]}>
          <View style={[styles.container, web && styles.column]}>
            <StatusBarArea />
            <ErrorBoundary>
              <Router table={table} />
              <NotificationCenter />
              <DialogHost />
            </ErrorBoundary>
          </View>
        </View>
      </SafeAreaProvider>
    </GestureRoot>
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
  window: { backgroundColor: colors.desktop, alignItems: 'center' },
  column: { width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
