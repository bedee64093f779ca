import { type ComponentType, createElement, use } from 'react';
import type { SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

/** One file of scenes that comes when first asked for, and stays. */
function chunk<M extends Record<string, unknown>>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    now: () => loaded,
    wait: () => {
      pending ??= load().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error) => {
          // A failed fetch (the line dropped) is tried again the next time the scene opens.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * A scene whose code arrives when it is first opened. Until then the Router's Suspense shows
 * "Loading....."; once its file is here the scene draws at once, every time it is opened after.
 */
function sceneFrom<M extends Record<string, unknown>>(file: ReturnType<typeof chunk<M>>, name: keyof M & string) {
  function LaterScene(props: Record<string, unknown>) {
    const module = file.now() ?? use(file.wait());
    return createElement(module[name] as SceneComponent, props);
  }
  LaterScene.displayName = name;
  return LaterScene;
}

const laterFile = chunk(() => import('./laterScreens'));
const accountFile = chunk(() => {
  // Whoever goes to sign in goes on to a home next, the DJ's among the later scenes: that file
  // comes in the meantime, so the home opens at once after the sign-in.
  laterFile.wait().catch(() => {});
  return import('./accountScreens');
});
const later = (name: keyof typeof import('./laterScreens')) => sceneFrom(laterFile, name);
const account = (name: keyof typeof import('./accountScreens')) => sceneFrom(accountFile, name);

/**
 * In the browser, the scenes a guest's first page does not need are loaded when first opened
 * (laterScreens.ts, a file of its own in the export): the live screens with the chat SDK, the replay player, the DJ's
 * workspace, payments and the wallet, the profile editors and the tutorials; and apart from them
 * (accountScreens.ts) sign-in, registration and reset with their terms.
 */
export const laterScenes = {
  UserPlayScreen: later('UserPlayScreen'),
  ReplayScreen: later('ReplayScreen'),
  DJStreamScreen: later('DJStreamScreen'),
  ChatScreen: later('ChatScreen'),
  DjHomeScreen: later('DjHomeScreen'),
  AddEvent: later('AddEvent'),
  EditEvent: later('EditEvent'),
  EventDetail: later('EventDetail'),
  DJStreamConfirm: later('DJStreamConfirm'),
  DJHelpScreen: later('DJHelpScreen'),
  PaymentPayTM: later('PaymentPayTM'),
  WalletScreen: later('WalletScreen'),
  UserEditProfile: later('UserEditProfile'),
  DJEditProfile: later('DJEditProfile'),
  UserTutorScreen: later('UserTutorScreen'),
  DJTutorScreen: later('DJTutorScreen'),
  CarouselTest: later('CarouselTest'),
  LoginScreen: account('LoginScreen'),
  RegisterScreen: account('RegisterScreen'),
  ClickResetPass: account('ClickResetPass'),
  ValidateResetPass: account('ValidateResetPass'),
  UserTermsScreen: account('UserTermsScreen'),
  DJTermsScreen: account('DJTermsScreen'),
} satisfies Partial<Record<SceneKey, SceneComponent>>;
