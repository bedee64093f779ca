import { looseEquals } from '@vinyloft/contract';
import { getOwnDetails } from '../api/account';
import { getListOfAllEvents, getListOfDJs, getListOfEventSubscribers } from '../api/catalogue';
import { failureText } from '../api/request';
import { config } from '../config';
import { buildDjRow, buildEventRow, idKey, uploadImageUrl } from '../feed/rows';
import { startAddress, subscribeAddresses } from '../platform/address';
import { writeSelectedEvent } from '../screens/listener/performDecision';
import { subscribedEventIds } from '../feed';
import { isGuestEmail, store } from '../store/store';
import { Actions } from './Actions';
import { openNextInPlace, startSettled } from './addressBar';
import { showAlert } from './dialogs';
import { type LinkFacts, type LinkTarget, type LinkViewer, linkTarget } from './linkTargets';
import { type Link, parsePath } from './paths';

/*
 * Opening an address: what it names is looked up on the host (the show, the DJ, the viewer's
 * subscriptions), never taken from a screen's earlier arguments, and opened through Actions like
 * any other scene. The app's start, the sign-in, a phone's link, the browser's Forward and a
 * notification's tap all come through here.
 */

async function viewerNow(link: Link): Promise<LinkViewer> {
  const [email, name, type, profileId] = await Promise.all([
    store.get('asyncUserEmail'),
    store.get('asyncUserName'),
    store.get('asyncUserType'),
    store.get('userProfileId'),
  ]);
  if (!email || isGuestEmail(email)) return { kind: 'guest' };
  const kind = looseEquals(type, '2') ? 'dj' : 'listener';
  let id = profileId ?? '';
  // The home writes the profile id once its details are in; an address opened before asks itself.
  if (!id && (link.kind === 'event' || link.kind === 'scene')) id = String((await getOwnDetails(email))?.userID ?? '');
  let subscribedIds: ReadonlySet<string> = new Set();
  if (kind === 'listener' && link.kind === 'event' && link.view !== 'info') {
    subscribedIds = subscribedEventIds(await getListOfEventSubscribers(email));
  }
  return { kind, email, name: name ?? '', profileId: id, subscribedIds };
}

const imageUrl = () => uploadImageUrl(config.apiBaseUrl);

async function factsOf(link: Link, viewer: LinkViewer): Promise<LinkFacts> {
  if (link.kind === 'event') {
    const reply = await getListOfAllEvents();
    const record = (reply.ListOfEvents ?? []).find((event) => idKey(event.eventID) === link.id);
    return { event: record ? buildEventRow(record, imageUrl()) : undefined };
  }
  if (link.kind === 'dj') {
    const reply = await getListOfDJs(viewer.kind === 'guest' ? '' : viewer.email);
    const record = (reply.ListOfDjs ?? []).find((dj) => idKey(dj.userID) === link.id);
    return { dj: record ? buildDjRow(record, imageUrl(), new Set()) : undefined };
  }
  return {};
}

async function open(target: LinkTarget, inPlace: boolean): Promise<void> {
  if (target.kind === 'stay') return;
  if (target.kind === 'signIn') {
    if (inPlace) openNextInPlace();
    Actions.LoginScreen({ fromGuest: true, next: target.next });
    return;
  }
  await writeSelectedEvent(target.store ?? []);
  if (inPlace) openNextInPlace();
  (Actions[target.scene] as (args?: object) => void)(target.args);
}

/**
 * Opens what an address names. `atStart`: the app was opened at it, over the home its start shows;
 * `inPlace`: the browser is already on the entry (Forward), so the scene takes it over.
 */
export async function openAddress(address: string, how: { atStart?: boolean; inPlace?: boolean } = {}): Promise<void> {
  const link = parsePath(address);
  if (!link) return;
  try {
    const viewer = await viewerNow(link);
    const target = linkTarget(link, viewer, await factsOf(link, viewer), how.atStart ?? false);
    await open(target, how.inPlace ?? false);
  } catch (error) {
    showAlert(`error${failureText(error)}`);
  }
}

let startTaken = false;

/**
 * The guest home calls this once its start has shown where a remembered user goes: the address
 * the app was opened at opens on top of it.
 */
export async function openStartAddress(): Promise<void> {
  if (startTaken) return;
  startTaken = true;
  try {
    const address = await startAddress();
    if (address) await openAddress(address, { atStart: true });
  } finally {
    startSettled();
  }
}

/** A start that opens nothing over its home (the device signed out, or the host not reached). */
export function settleStartWithoutAddress(): void {
  startTaken = true;
  startSettled();
}

/** After a sign-in: the address the sign-in was asked for, if it was. */
export function openAfterSignIn(): void {
  const next = Actions.argsOf('LoginScreen')?.next;
  if (typeof next === 'string' && next) void openAddress(next);
}

/** Addresses handed to the running app: a phone's link, or the browser's Forward to an entry it showed. */
export function connectAddresses(): () => void {
  return subscribeAddresses((address) => {
    void openAddress(address, { inPlace: true });
  });
}
