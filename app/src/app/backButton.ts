import { useEffect, useRef } from 'react';
import { exitApplication, subscribeBackPress } from '../platform/backButton';
import { Actions } from './Actions';

/** Answers true when it handled the press. */
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];

/** Installs a handler; the returned function removes that same handler. */
export function addBackHandler(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export type BackOutcome = 'handled' | 'popped' | 'exit';

/**
 * One press: handlers are asked newest first and the first that handles ends it; when none
 * does, the top scene is popped, and on the bottom scene the press leaves the application.
 */
export function dispatchBackPress(): BackOutcome {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return 'handled';
  }
  if (Actions.stackIndex() > 0) {
    Actions.pop();
    return 'popped';
  }
  return 'exit';
}

/** Feeds the platform's back control into the dispatcher; the root view calls it once. */
export function connectBackButton(): () => void {
  return subscribeBackPress(() => dispatchBackPress() !== 'exit');
}

export { exitApplication };

/**
 * Installs `handler` while the calling screen is mounted. The latest render's handler is
 * the one asked, so it sees the screen's current state.
 */
export function useBackHandler(handler: BackHandlerFn): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => addBackHandler(() => latest.current()), []);
}

/** For tests: how many handlers are installed. */
export function installedBackHandlerCount(): number {
  return handlers.length;
}
