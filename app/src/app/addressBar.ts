import { resumed, showAddress } from '../platform/address';
import { pathOfScene } from './paths';
import type { SceneKey } from './scenes';

/*
 * Keeps the address in step with the scene on top, as Actions opens and pops them. While the
 * app starts again on an entry it showed before (a reload), the scenes of its start take that
 * entry's place; so does a scene opened for an entry the browser is already on (Forward).
 */

let replacingAtStart: boolean | undefined;
let arrivingInPlace = false;

const atStart = () => {
  replacingAtStart ??= resumed();
  return replacingAtStart;
};

/** A scene was opened on top. */
export function followOpen(key: SceneKey, args: object | undefined): void {
  const change = arrivingInPlace || atStart() ? 'replace' : 'push';
  arrivingInPlace = false;
  showAddress(pathOfScene(key, args as Record<string, unknown> | undefined), change);
}

/** The top scene was popped: `key` is the one shown again. */
export function followPop(key: SceneKey, args: object | undefined): void {
  showAddress(pathOfScene(key, args as Record<string, unknown> | undefined), 'replace');
}

/** The next scene opened belongs to the entry the browser is on. */
export function openNextInPlace(): void {
  arrivingInPlace = true;
}

/** The start's scenes are open: from now on each scene opened is a new entry. */
export function startSettled(): void {
  replacingAtStart = false;
}
