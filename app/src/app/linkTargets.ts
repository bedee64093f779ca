import { looseText as text } from '@vinyloft/contract';
import type { DjFeedRow, EventFeedRow } from '../feed/rows';
import {
  djCardTap,
  eventInfoArgs,
  paymentArgs,
  playScreenArgs,
  type StoreWrite,
  selectedEventWrites,
} from '../screens/listener/feed';
import { type Link, pathOfLink } from './paths';
import type { SceneKey } from './scenes';

/** Who opens an address: a guest, or the signed-in account as the store holds it. */
export type LinkViewer =
  | { kind: 'guest' }
  | {
      kind: 'listener' | 'dj';
      email: string;
      name: string;
      profileId: string;
      /** The listener's subscriptions, asked only for an address that needs them. */
      subscribedIds: ReadonlySet<string>;
    };

/** What the host said about the address's show or DJ; absent when it knows none by that id. */
export interface LinkFacts {
  event?: EventFeedRow;
  dj?: DjFeedRow;
}

export type LinkTarget =
  | { kind: 'open'; scene: SceneKey; args?: object; store?: StoreWrite[] }
  /** The address needs an account: the sign-in, and then the address. */
  | { kind: 'signIn'; next: string }
  /** Nothing to open: the home the start already shows. */
  | { kind: 'stay' };

const homeOf = (viewer: LinkViewer): SceneKey =>
  viewer.kind === 'guest' ? 'GuestHomeScreen' : viewer.kind === 'dj' ? 'DjHomeScreen' : 'UserHomeScreen';

const home = (viewer: LinkViewer): LinkTarget => ({ kind: 'open', scene: homeOf(viewer) });

/** Scenes of one kind of account: a guest signs in first, the other kind goes home. */
const ACCOUNT_SCENES: Partial<Record<SceneKey, 'listener' | 'dj'>> = {
  WalletScreen: 'listener',
  UserEditProfile: 'listener',
  DJEditProfile: 'dj',
  DJHelpScreen: 'dj',
  AddEvent: 'dj',
};

/**
 * Scenes whose figures come from the DJ home's own loads (likes, tiers, the profile as held):
 * their address opens that home, which loads them from the host and goes on from there (a show on
 * the air opens the live screen again).
 */
const FROM_DJ_HOME: ReadonlySet<SceneKey> = new Set(['DJEditProfile', 'AddEvent']);

/**
 * Where an address leads, for this viewer and what the host knows. `atStart`: the app was opened
 * at it, over the home its start already shows.
 */
export function linkTarget(link: Link, viewer: LinkViewer, facts: LinkFacts, atStart: boolean): LinkTarget {
  const signIn = (): LinkTarget => ({ kind: 'signIn', next: pathOfLink(link) });
  switch (link.kind) {
    case 'home':
      return atStart ? { kind: 'stay' } : home(viewer);
    case 'signIn':
      if (viewer.kind === 'guest')
        return { kind: 'open', scene: 'LoginScreen', args: { fromGuest: true, next: link.next } };
      return atStart ? { kind: 'stay' } : home(viewer);
    case 'scene': {
      const owner = ACCOUNT_SCENES[link.scene];
      if (!owner) return { kind: 'open', scene: link.scene };
      if (viewer.kind === 'guest') return signIn();
      if (viewer.kind !== owner || FROM_DJ_HOME.has(link.scene)) return atStart ? { kind: 'stay' } : home(viewer);
      if (link.scene === 'UserEditProfile') {
        return { kind: 'open', scene: 'UserEditProfile', args: { UserProfID: viewer.profileId } };
      }
      return { kind: 'open', scene: link.scene };
    }
    case 'studio':
      if (viewer.kind === 'guest') return signIn();
      return atStart && viewer.kind === 'dj' ? { kind: 'stay' } : home(viewer);
    case 'dj': {
      if (!facts.dj) return atStart ? { kind: 'stay' } : home(viewer);
      const tap = djCardTap(facts.dj, { kind: viewer.kind === 'guest' ? 'guest' : 'user' });
      return { kind: 'open', scene: tap.scene, args: tap.args };
    }
    case 'event':
      return eventTarget(link.view, viewer, facts.event, signIn, atStart);
  }
}

function eventTarget(
  view: Extract<Link, { kind: 'event' }>['view'],
  viewer: LinkViewer,
  row: EventFeedRow | undefined,
  signIn: () => LinkTarget,
  atStart: boolean,
): LinkTarget {
  if (!row) return atStart ? { kind: 'stay' } : home(viewer);
  if (viewer.kind === 'guest') {
    if (view !== 'info') return signIn();
    return { kind: 'open', scene: 'UserEventInfo', args: eventInfoArgs(row, '', '') };
  }
  // The show is selected as a tap in the feed leaves it, for the listening and payment screens.
  const store = selectedEventWrites(row, viewer.email, viewer.name);
  const info: LinkTarget = {
    kind: 'open',
    scene: 'UserEventInfo',
    args: eventInfoArgs(row, viewer.profileId, viewer.email),
    store,
  };
  const subscribed = viewer.subscribedIds.has(text(row.eventID));
  switch (view) {
    case 'info':
      return info;
    case 'live':
      // Only a subscriber hears a show on the air; anybody else gets its page, to subscribe from.
      if (viewer.kind === 'listener' && subscribed && row.eventStatus === 'Playing') {
        return { kind: 'open', scene: 'UserPlayScreen', args: playScreenArgs(row), store };
      }
      return info;
    case 'replay':
      return {
        kind: 'open',
        scene: 'ReplayScreen',
        args: { PlayEventID: row.eventID, PlayEventName: row.eventName, PlayEventImage: row.imageUrl },
      };
    case 'pay':
      if (viewer.kind === 'listener' && !subscribed && row.eventType !== 'Free' && row.eventStatus !== 'Completed') {
        return { kind: 'open', scene: 'PaymentPayTM', args: paymentArgs(row), store };
      }
      return info;
  }
}
