import { looseText as text } from '@vinyloft/contract';
import type { SceneKey } from './scenes';

/**
 * What an address names: a place in the app, before it is looked up on the host. The address
 * carries ids only; what a scene shows comes from the host when the address is opened.
 */
export type Link =
  | { kind: 'home' }
  /** A scene that needs nothing but the signed-in account, if that. */
  | { kind: 'scene'; scene: PlainScene }
  | { kind: 'dj'; id: string }
  | { kind: 'event'; id: string; view: EventView }
  /** The DJ's own workspace for one show. */
  | { kind: 'studio'; id: string; view: StudioView }
  | { kind: 'signIn'; next?: string };

export type EventView = 'info' | 'live' | 'replay' | 'pay';
export type StudioView = 'detail' | 'edit' | 'start' | 'live';

type PlainScene = Exclude<
  SceneKey,
  | 'GuestHomeScreen'
  | 'UserHomeScreen'
  | 'DjHomeScreen'
  | 'LoginScreen'
  | 'UserDjEventListScreen'
  | 'GuestDjEventListScreen'
  | 'UserEventInfo'
  | 'UserPlayScreen'
  | 'ReplayScreen'
  | 'PaymentPayTM'
  | 'EventDetail'
  | 'EditEvent'
  | 'DJStreamConfirm'
  | 'DJStreamScreen'
>;

/** Scenes at a fixed address. The reset's second step keeps the first's: its account is not in the address. */
const PLAIN: Record<PlainScene, string> = {
  RegisterScreen: '/register',
  ClickResetPass: '/reset',
  ValidateResetPass: '/reset',
  TermsOfUse: '/terms',
  PrivacyPolicy: '/privacy',
  Aboutus: '/about',
  UserTermsScreen: '/terms/listener',
  DJTermsScreen: '/terms/dj',
  UserTutorScreen: '/welcome',
  DJTutorScreen: '/welcome/dj',
  WalletScreen: '/wallet',
  UserEditProfile: '/profile',
  DJEditProfile: '/profile/dj',
  DJHelpScreen: '/help',
  AddEvent: '/studio/new',
  CarouselTest: '/samples/carousel',
  ChatScreen: '/chat',
};

const EVENT_SCENES = {
  UserEventInfo: 'info',
  UserPlayScreen: 'live',
  ReplayScreen: 'replay',
  PaymentPayTM: 'pay',
} as const satisfies Partial<Record<SceneKey, EventView>>;

const STUDIO_SCENES = {
  EventDetail: 'detail',
  EditEvent: 'edit',
  DJStreamConfirm: 'start',
  DJStreamScreen: 'live',
} as const satisfies Partial<Record<SceneKey, StudioView>>;

/** Ids as the host hands them out: digits only, so an address never carries anything else. */
const ID = /^[1-9]\d{0,15}$/;

const idOf = (value: unknown): string | undefined => {
  const id = text(value).trim();
  return ID.test(id) ? id : undefined;
};

const eventPath = (id: string, view: EventView) => (view === 'info' ? `/event/${id}` : `/event/${id}/${view}`);
const studioPath = (id: string, view: StudioView) => (view === 'detail' ? `/studio/${id}` : `/studio/${id}/${view}`);

/** The address of a link. */
export function pathOfLink(link: Link): string {
  switch (link.kind) {
    case 'home':
      return '/';
    case 'scene':
      return PLAIN[link.scene];
    case 'dj':
      return `/dj/${link.id}`;
    case 'event':
      return eventPath(link.id, link.view);
    case 'studio':
      return studioPath(link.id, link.view);
    case 'signIn':
      return link.next ? `/signin?next=${encodeURIComponent(link.next)}` : '/signin';
  }
}

/**
 * The address of a scene opened with these arguments. A scene whose show or DJ is not among its
 * arguments keeps the address of the home, so a reload never lands on a screen with nothing to show.
 */
export function pathOfScene(key: SceneKey, args: Record<string, unknown> | undefined): string {
  const a = args ?? {};
  if (key in PLAIN) return PLAIN[key as PlainScene];
  if (key in EVENT_SCENES) {
    const id = idOf(a.PlayEventID);
    return id ? eventPath(id, EVENT_SCENES[key as keyof typeof EVENT_SCENES]) : '/';
  }
  if (key in STUDIO_SCENES) {
    const id = idOf(a.EditEventId);
    return id ? studioPath(id, STUDIO_SCENES[key as keyof typeof STUDIO_SCENES]) : '/';
  }
  if (key === 'UserDjEventListScreen' || key === 'GuestDjEventListScreen') {
    const id = idOf(a.DJUserProfileuserID);
    return id ? `/dj/${id}` : '/';
  }
  if (key === 'LoginScreen') {
    // The sign-in a guest asked for has its address; the one a sign-out or a finished reset
    // leaves on screen stands for "signed out", and a reload there shows the guest home.
    if (a.fromGuest !== true && a.next === undefined) return '/';
    return pathOfLink({ kind: 'signIn', next: nextOf(a.next) });
  }
  return '/';
}

const nextOf = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const link = parsePath(value);
  // Only a place in the app, and never the sign-in itself: no way out to another site.
  return link && link.kind !== 'signIn' && link.kind !== 'home' ? pathOfLink(link) : undefined;
};

/** Path to scene; the reset's first step owns the address both steps share. */
const pathToScene = new Map<string, PlainScene>(
  (Object.entries(PLAIN) as Array<[PlainScene, string]>)
    .filter(([scene]) => scene !== 'ValidateResetPass')
    .map(([scene, path]) => [path, scene]),
);

/**
 * What an address names, or null for one the app does not know. Takes a path with an optional
 * query (`/signin?next=…`); a whole URL is cut to its path first by `pathOfUrl`.
 */
export function parsePath(address: string): Link | null {
  const [rawPath, query = ''] = address.split('?', 2);
  const path = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') : rawPath;
  if (path === '' || path === '/') return { kind: 'home' };
  if (path === '/signin') {
    const next = new URLSearchParams(query).get('next');
    return { kind: 'signIn', next: next ? nextOf(next) : undefined };
  }
  const plain = pathToScene.get(path);
  if (plain) return { kind: 'scene', scene: plain };
  const parts = path.split('/').slice(1);
  const [group, id, view, ...rest] = parts;
  if (rest.length || !id || !ID.test(id)) return null;
  if (group === 'dj' && view === undefined) return { kind: 'dj', id };
  if (group === 'event') {
    if (view === undefined) return { kind: 'event', id, view: 'info' };
    if (view === 'live' || view === 'replay' || view === 'pay') return { kind: 'event', id, view };
  }
  if (group === 'studio') {
    if (view === undefined) return { kind: 'studio', id, view: 'detail' };
    if (view === 'edit' || view === 'start' || view === 'live') return { kind: 'studio', id, view };
  }
  return null;
}

/** The path and query of an address the app was handed: a web address of the host, or the app's own scheme. */
export function pathOfUrl(url: string): string {
  // vinyloft://event/12 has the first part as its "host"; https://host/event/12 has a real one.
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(url.trim());
  if (!scheme) return url.startsWith('/') ? url : `/${url}`;
  const [, protocol, host, rest] = scheme;
  if (/^https?$/i.test(protocol)) return rest || '/';
  return `/${host}${rest}`.replace(/\/+$/, '') || '/';
}
