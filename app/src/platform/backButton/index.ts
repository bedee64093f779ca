import type { BackButtonPlatform } from './types';

/*
 * The browser's Back button reaches the app through one guard entry kept on top of the
 * page's history: a press consumes the guard (popstate), the app dispatches it, and the
 * guard is put back when the app handled the press. When the app did not, the press is
 * left to the browser, which goes on to whatever came before the app.
 */

let guardArmed = false;
let leaving = false;

function armGuard(): void {
  if (guardArmed || leaving) return;
  window.history.pushState({ vinyloftBackGuard: true }, '');
  guardArmed = true;
}

function leave(stepsBack: number): void {
  leaving = true;
  guardArmed = false;
  if (window.history.length > stepsBack) window.history.go(-stepsBack);
  // Nothing to leave to (a fresh tab): stay, and catch the next Back after the next touch.
  window.setTimeout(() => {
    leaving = false;
    const rearm = () => armGuard();
    window.addEventListener('pointerdown', rearm, { once: true, capture: true });
    window.addEventListener('keydown', rearm, { once: true, capture: true });
  }, 500);
}

export function subscribeBackPress(onPress: () => boolean): () => void {
  const onPopState = () => {
    if (leaving) return;
    guardArmed = false;
    if (onPress()) armGuard();
    else leave(1);
  };
  window.addEventListener('popstate', onPopState);
  armGuard();
  return () => window.removeEventListener('popstate', onPopState);
}

export function exitApplication(): void {
  leave(guardArmed ? 2 : 1);
}

({ subscribeBackPress, exitApplication }) satisfies BackButtonPlatform;
