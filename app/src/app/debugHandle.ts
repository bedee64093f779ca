import { store } from '../store/store';
import { Actions } from './Actions';
import { dispatchBackPress } from './backButton';

declare global {
  interface Window {
    vinyloft?: { Actions: typeof Actions; store: typeof store; dispatchBackPress: typeof dispatchBackPress };
  }
}

/** The browser console's way into navigation and the store, as a developer would use it. */
export function exposeDebugHandle(): void {
  window.vinyloft = { Actions, store, dispatchBackPress };
}
