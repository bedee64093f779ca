import assert from 'node:assert/strict';
import type { DjsReply, EventsReply } from '@vinyloft/contract';
import type { Page } from 'playwright-core';
import { type Host, openApp, requestsAnswered, settled, signInAs } from './harness';

/*
 * Every built scene opened the way a person reaches it, and the drawers and dialogs opened over
 * the homes: shared by the accessibility audit and the looks comparison, so both see the same
 * screens.
 */

/** What the demo catalogue offers as navigation arguments. */
export interface Catalogue {
  dj: Record<string, unknown>;
  event: Record<string, unknown>;
  /** One of the DJ's premium events, for the payment screen. */
  premium: Record<string, unknown>;
}

export interface SceneNeeds {
  /** Signed in as this demo account; a guest otherwise. */
  as?: 'listener' | 'dj';
  args?: (catalogue: Catalogue) => object;
}

const djListArgs = ({ dj }: Catalogue) => ({
  DJUserProfileEmail: dj.email,
  DJUserProfileuserID: dj.userID,
  DJUserProfileName: dj.name,
  DJUserProfileAbout: dj.about ?? '',
  DJUserProfileImage: '',
  DJUserProfileFollowers: dj.FollowersCount,
  DJUserProfileLikes: dj.LikeCount,
});

/**
 * Scenes that need a signed-in user or navigation arguments to show more than their loading
 * text. Every other built scene is opened by a guest without arguments; a scene added later
 * that needs more gets its line here.
 */
const eventDetailArgs = ({ event, dj }: Catalogue) => ({
  EditEventName: event.eventName,
  EditEventImage: event.eventImage,
  EditEventTime: event.eventTime,
  EditEventId: event.eventID,
  EditEventType: event.eventType,
  EditEventCreated: event.eventCreatedby,
  EditEventDate: event.eventDate,
  EditEventCategory: event.eventCategory,
  EditEventAmount: event.eventAmount,
  EditEventStatus: event.eventStatus,
  EditDJProfuserID: dj.userID,
  DJProfilename: dj.name,
});

export const NEEDS: Record<string, SceneNeeds> = {
  EventDetail: { as: 'dj', args: eventDetailArgs },
  EditEvent: { as: 'dj', args: eventDetailArgs },
  DJStreamConfirm: { as: 'dj', args: ({ event }) => ({ EditEventId: event.eventID, EditEventName: event.eventName }) },
  WalletScreen: { as: 'listener' },
  PaymentPayTM: {
    as: 'listener',
    args: ({ premium }) => ({
      paymentClicks: 1,
      PlayEventID: premium.eventID,
      PlayEventEmail: premium.eventCreatedby,
      eventAmount: premium.eventAmount,
      PlayEventImage: '',
    }),
  },
  UserHomeScreen: { as: 'listener' },
  DjHomeScreen: { as: 'dj' },
  UserEditProfile: { as: 'listener', args: () => ({ UserProfID: '', UserImgURL: '' }) },
  DJEditProfile: { as: 'dj', args: ({ dj }) => ({ EditDJProfuserID: dj.userID, EditProfDJName: dj.name }) },
  UserDjEventListScreen: { as: 'listener', args: djListArgs },
  GuestDjEventListScreen: { args: djListArgs },
  ValidateResetPass: { args: () => ({ ResetUserId: 'listener@example.com' }) },
  UserEventInfo: {
    as: 'listener',
    args: ({ event }) => ({
      PlayEventName: event.eventName,
      PlayEventID: event.eventID,
      PlayEventEmail: event.eventCreatedby,
      PlayEventImage: '',
      PlayEventDate: event.eventDate,
      PlayEventTime: event.eventTime,
      PlayDJID: event.userID,
      PlayEventType: event.eventType,
      PlayEventAmount: event.eventAmount,
      PlayEventStatus: event.eventStatus,
      UserID: '',
      UserEmail: 'listener@example.com',
    }),
  },
};

export async function catalogue(host: Host): Promise<Catalogue> {
  const post = async <T>(path: string, form: Record<string, string> = {}) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    return (await (await fetch(`${host.url}${path}`, { method: 'POST', body })).json()) as T;
  };
  const djs = (await post<DjsReply>('/api/getListOfDJs.php', { loginId: '' })).ListOfDjs ?? [];
  const dj = djs.find((d) => d.email === 'dj@example.com');
  const events = (await (await fetch(`${host.url}/api/getListOfAllEvents.php`)).json()) as EventsReply;
  const own = events.ListOfEvents?.filter((e) => e.eventCreatedby === 'dj@example.com') ?? [];
  const [event] = own;
  const premium = own.find((e) => e.eventType === 'Premium');
  assert.ok(dj && event && premium, 'the demo catalogue has its DJ and events, one of them premium');
  const loose = (row: object) => row as unknown as Record<string, unknown>;
  return { dj: loose(dj), event: loose(event), premium: loose(premium) };
}

/** Opens a scene as a person would reach it, with what it needs, and waits until it has loaded. */
export async function openScene(page: Page, host: Host, key: string, shared: Catalogue): Promise<void> {
  const needs = NEEDS[key] ?? {};
  if (needs.as) {
    await signInAs(page, host, needs.as);
    // The remembered user is first taken to their home, which loads (and keeps) who they are
    // before a person could go on from it: the DJ page reads the kept profile id.
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() !== 'GuestHomeScreen');
    await requestsAnswered(page);
  } else await openApp(page, host);
  if ((await page.evaluate(() => window.vinyloft?.Actions.currentScene())) !== key) {
    const args = needs.args?.(shared);
    await page.evaluate(({ key, args }) => window.vinyloft?.Actions[key](args), { key, args });
    await page.waitForFunction((k) => window.vinyloft?.Actions.currentScene() === k, key);
  }
  // Until its requests are answered a scene shows only its loading text.
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('div, span')].some(
          (el) =>
            el.textContent === 'Loading.....' &&
            el.getClientRects().length > 0 &&
            el.closest('[aria-hidden="true"]') === null,
        ),
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => {
      throw new Error(`${key} still shows "Loading....." : give it what it needs in NEEDS`);
    });
  // Pictures and late replies settle.
  await settled(page);
}

/** A drawer, form or dialog opened over a home, the way a person opens it. */
export interface Layer {
  name: string;
  scene: 'GuestHomeScreen' | 'UserHomeScreen' | 'DjHomeScreen';
  open: (page: Page) => Promise<void>;
}

// Scenes beneath the shown one are hidden from the accessibility tree, which is all getByRole reads.
const menu = async (page: Page) => {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('dialog', { name: 'Menu' }).waitFor();
};
const fromMenu = (entry: string) => async (page: Page) => {
  await menu(page);
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry, exact: true }).click();
};
const logout = async (page: Page) => {
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alert').waitFor();
};

export const LAYERS: Layer[] = [
  { name: "the guest's drawer", scene: 'GuestHomeScreen', open: menu },
  { name: 'the contact form', scene: 'GuestHomeScreen', open: fromMenu('Contact us') },
  { name: 'the sign-in prompt', scene: 'GuestHomeScreen', open: fromMenu('Sign in') },
  { name: "the listener's drawer", scene: 'UserHomeScreen', open: menu },
  { name: "the listener's sign-out question", scene: 'UserHomeScreen', open: logout },
  { name: "the DJ's drawer", scene: 'DjHomeScreen', open: menu },
  { name: "the DJ's sign-out question", scene: 'DjHomeScreen', open: logout },
];
