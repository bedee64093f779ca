import { store } from '../store/store';
import { Actions } from './Actions';
import { dispatchBackPress } from './backButton';
import { builtScenes } from './sceneTable';

declare global {
  interface Window {
    vinyloft?: {
      Actions: typeof Actions;
      store: typeof store;
      dispatchBackPress: typeof dispatchBackPress;
      /** The scenes whose screens are built; the others show a placeholder. */
      builtScenes: readonly string[];
    };
  }
}

/** The browser console's way into navigation and the store, as a developer would use it. */
export function exposeDebugHandle(): void {
  window.vinyloft = { Actions, store, dispatchBackPress, builtScenes };
}
