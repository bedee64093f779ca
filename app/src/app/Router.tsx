import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, Suspense, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { navigationRef, type ParamList } from './Actions';
import { INITIAL_SCENE, type SceneKey } from './scenes';
import { sceneTable } from './sceneTable';
import { LoadingScreen } from '../components/LoadingScreen';
import { colors } from '../theme';

const Stack = createStackNavigator<ParamList>();

/**
 * Hands a scene its navigation arguments as props, under their own names. Each scene is the
 * main landmark of the page while it shows (the browser build writes a main element).
 */
function withArgs(Screen: ComponentType<Record<string, unknown>>) {
  function Scene({ route }: StackScreenProps<ParamList, SceneKey>) {
    return (
      <View role="main" style={styles.scene}>
        {/* A scene whose code comes later (laterScenes) shows the loading text until it is here;
            its back handler comes with it, so meanwhile a press reaches the scene beneath. */}
        <Suspense fallback={<LoadingScreen />}>
          <Screen {...((route.params as Record<string, unknown> | undefined) ?? {})} />
        </Suspense>
      </View>
    );
  }
  return Scene;
}

const styles = StyleSheet.create({ scene: { flex: 1 } });

/** One stack, every opened scene stays mounted beneath the top one; no navigation bar. */
export function Router({ table = sceneTable }: { table?: typeof sceneTable }) {
  const scenes = useMemo(() => table.map(({ key, component }) => ({ key, component: withArgs(component) })), [table]);
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
      <Stack.Navigator
        id={undefined}
        initialRouteName={INITIAL_SCENE}
        screenOptions={{
          headerShown: false,
          // The browser build jumps between scenes; phones keep the platform's transition.
          animation: Platform.OS === 'web' ? 'none' : 'default',
          cardStyle: { flex: 1, backgroundColor: colors.surface },
        }}
      >
        {scenes.map(({ key, component }) => (
          <Stack.Screen key={key} name={key} component={component} options={{ title: key }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
