import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Root } from '../app/Root';
import { SCENE_KEYS, type SceneKey } from '../app/scenes';
import type { sceneTable } from '../app/sceneTable';

type SceneComponent = (typeof sceneTable)[number]['component'];

/** A scene that only says which it is and what it was given. */
function stub(key: SceneKey) {
  return function StubScene(props: Record<string, unknown>) {
    return <Text>{`Scene ${key} ${JSON.stringify(props)}`}</Text>;
  };
}

/**
 * Renders the app with `screen` as the initial scene (given `args`) and the `real` scenes as they
 * are; every other scene is a stub, so tests see where the screen went and with what.
 */
export function renderScene(
  Screen: SceneComponent,
  args: object = {},
  real: Partial<Record<SceneKey, SceneComponent>> = {},
) {
  // The router starts on the guest home's key; only that first instance is the screen under test,
  // so a guest home opened later shows as itself.
  let first = true;
  const guestHome = real.GuestHomeScreen ?? stub('GuestHomeScreen');
  function Initial(props: Record<string, unknown>) {
    const [isFirst] = useState(() => {
      const was = first;
      first = false;
      return was;
    });
    const Shown = isFirst ? Screen : guestHome;
    return <Shown {...(isFirst ? args : props)} />;
  }
  const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
    key,
    component: key === 'GuestHomeScreen' ? Initial : (real[key] ?? stub(key)),
  }));
  return render(<Root table={table} />);
}

/** The stub of `key` once it is on screen, with the arguments it was opened with. */
export async function openedScene(key: SceneKey): Promise<Record<string, unknown>> {
  const node = await screen.findByText(new RegExp(`^Scene ${key} `));
  const text = String(node.props.children);
  return JSON.parse(text.slice(`Scene ${key} `.length));
}
