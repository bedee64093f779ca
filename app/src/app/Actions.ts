import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { followOpen, followPop } from './addressBar';
import { type ArgsOf, SCENE_KEYS, type SceneKey } from './scenes';

export type ParamList = { [K in SceneKey]: ArgsOf<K> | undefined };

export const navigationRef = createNavigationContainerRef<ParamList>();

type OpenScene = { [K in SceneKey]: (args?: ArgsOf<K>) => void };

interface StackControls {
  /** Removes the top scene; nothing happens on the bottom scene. */
  pop(): void;
  /** Position of the current scene, 0 for the bottom one. */
  stackIndex(): number;
  /** Key of the current scene. */
  currentScene(): SceneKey | undefined;
  /** Navigation arguments the current scene was opened with. */
  currentArgs(): Record<string, unknown> | undefined;
  /** Navigation arguments of the newest instance of `key` in the stack, if there is one. */
  argsOf<K extends SceneKey>(key: K): ArgsOf<K> | undefined;
}

function push(key: SceneKey, args?: object): void {
  if (!navigationRef.isReady()) return;
  // Always a new instance on top, even when the same scene is already in the stack.
  navigationRef.dispatch(StackActions.push(key, args));
  followOpen(key, args);
}

const open = Object.fromEntries(
  SCENE_KEYS.map((key) => [key, (args?: object) => push(key, args)]),
) as unknown as OpenScene;

/** The app's navigation object: one operation per scene key, plus pop and the stack index. */
export const Actions: OpenScene & StackControls = {
  ...open,
  pop() {
    if (!navigationRef.isReady() || this.stackIndex() <= 0) return;
    const state = navigationRef.getRootState();
    const below = state?.routes[state.index - 1];
    navigationRef.dispatch(StackActions.pop());
    if (below) followPop(below.name as SceneKey, below.params);
  },
  stackIndex() {
    if (!navigationRef.isReady()) return 0;
    return navigationRef.getRootState()?.index ?? 0;
  },
  currentScene() {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name as SceneKey | undefined;
  },
  currentArgs() {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
  },
  argsOf(key) {
    if (!navigationRef.isReady()) return undefined;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const found = [...routes].reverse().find((route) => route.name === key);
    return found?.params as ArgsOf<typeof key> | undefined;
  },
};
