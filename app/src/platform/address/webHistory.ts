import type { AddressChange } from './types';

/*
 * The browser's history as the app keeps it. Each entry the app writes carries its position,
 * counted from the app's first entry, and the address it showed. There is always one entry of the
 * app behind the one shown, so the browser's Back lands in the app (popstate) and goes to the
 * back-button dispatcher like Android's button; the scenes it opens or pops write their addresses
 * as they go. Back from the app's first entry, when the app does not handle it, is left to the
 * browser: it goes on to whatever came before the app. Forward lands on an entry the app wrote
 * before, whose address the app opens again.
 */

interface EntryState {
  vinyloft: number;
  path: string;
}

const isOurs = (state: unknown): state is EntryState =>
  typeof state === 'object' &&
  state !== null &&
  typeof (state as EntryState).vinyloft === 'number' &&
  typeof (state as EntryState).path === 'string';

let started = false;
let wasResumed = false;
let opened = '/';
let position = 0;
let shown = '/';
let leaving = false;
/** Counts the addresses written, so a press knows whether the app moved while it answered it. */
let writes = 0;
let backPress: (() => boolean) | null = null;
let forward: ((address: string) => void) | null = null;

const here = () => `${window.location.pathname}${window.location.search}`;

function write(path: string, change: AddressChange): void {
  writes++;
  shown = path;
  if (change === 'push') position++;
  const state: EntryState = { vinyloft: position, path };
  if (change === 'push') window.history.pushState(state, '', path);
  else window.history.replaceState(state, '', path);
}

function start(): void {
  if (started) return;
  started = true;
  opened = here();
  const state = window.history.state;
  if (isOurs(state) && state.vinyloft > 0) {
    wasResumed = true;
    position = state.vinyloft;
    shown = state.path;
  } else {
    // The entry behind the first scene: Back from there is the app's to answer.
    window.history.replaceState({ vinyloft: 0, path: '/' } satisfies EntryState, '', '/');
    position = 0;
    write(opened, 'push');
  }
  window.addEventListener('popstate', onPopState);
}

function keepOneBehind(): void {
  write(shown, 'push');
}

function leave(stepsBack: number): void {
  leaving = true;
  if (window.history.length > stepsBack) window.history.go(-stepsBack);
  // Nothing to leave to (a fresh tab): stay, and catch the next Back after the next touch.
  window.setTimeout(() => {
    leaving = false;
    const rearm = () => {
      if (position === 0) keepOneBehind();
    };
    window.addEventListener('pointerdown', rearm, { once: true, capture: true });
    window.addEventListener('keydown', rearm, { once: true, capture: true });
  }, 500);
}

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  const state = event.state;
  const to = isOurs(state) ? state.vinyloft : Math.max(position - 1, 0);
  if (isOurs(state) && to > position) {
    position = to;
    shown = state.path;
    forward?.(state.path);
    return;
  }
  position = to;
  const before = writes;
  if (!backPress?.()) {
    // Back past the app's first entry, to what came before it.
    leave(position + 1);
    return;
  }
  // Answered without a move (a question), or down to the first entry: an entry behind again.
  if (writes === before || position === 0) keepOneBehind();
}

export const history = {
  startAddress(): string {
    start();
    return opened;
  },
  resumed(): boolean {
    start();
    return wasResumed;
  },
  show(path: string, change: AddressChange): void {
    start();
    if (leaving) return;
    write(path, change);
  },
  onBackPress(handler: () => boolean): () => void {
    start();
    backPress = handler;
    return () => {
      if (backPress === handler) backPress = null;
    };
  },
  onForward(handler: (address: string) => void): () => void {
    start();
    forward = handler;
    return () => {
      if (forward === handler) forward = null;
    };
  },
  /** Leaves the app: back past its first entry. */
  leave(): void {
    start();
    leave(position + 1);
  },
};
