import { startTransition } from 'react';
import {
  getCarouselSlides,
  getCurrentEvents,
  getListOfAllEvents,
  getListOfCategories,
  getListOfDJs,
} from '../../api/catalogue';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';
import { config } from '../../config';
import {
  buildCurrentEvents,
  buildDjLists,
  buildEventLists,
  buildSlides,
  emptyFeed as emptyLists,
  type Feed,
  searchFilterFunction,
  uploadImageUrl,
  withCurrentEvents,
  withDjLists,
  withEventLists,
} from '../../feed';

export const feedImageUrl = uploadImageUrl(config.apiBaseUrl);

export const alertError = (word: string) => (error: unknown) => showAlert(`${word}${failureText(error)}`);

/** Where the loads put what they build: the screen's feed, kept narrowed by the search text. */
export interface FeedSink {
  update(change: (feed: Feed) => Feed): void;
  loaded(): void;
}

/** A sink that narrows every update by the search text the screen holds at that moment. */
export function searchedSink(
  setFeed: (change: (feed: Feed) => Feed) => void,
  searchText: () => string,
  setLoaded: () => void,
): FeedSink {
  // A reply's lists are drawn in a render React may interrupt, so the page stays responsive while a
  // long feed is built; replies that arrive meanwhile join that render.
  return {
    update: (change) => startTransition(() => setFeed((f) => searchFilterFunction(change(f), searchText()))),
    loaded: () => startTransition(setLoaded),
  };
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/**
 * The guest feed. Its lists are asked for all at once, so the page waits one round trip rather
 * than four; the replies are then taken in the old order (DJs, categories, all events, events on
 * now), and the first failure is told and stops there with "Loading....." on the screen, the
 * lists after it left unshown.
 */
export async function loadGuestFeed(sink: FeedSink, email: string): Promise<void> {
  const djs = settle(getListOfDJs(email));
  const categories = settle(getListOfCategories());
  loadSlides(sink);
  const events = settle(getListOfAllEvents());
  const current = settle(getCurrentEvents());

  const steps: Array<[Promise<Settled<unknown>>, string, (value: never) => void]> = [
    [
      djs,
      'error',
      (reply: Parameters<typeof buildDjLists>[0]) =>
        sink.update((f) => withDjLists(f, buildDjLists(reply, feedImageUrl))),
    ],
    [categories, 'error', () => {}],
    [
      events,
      'error Event List',
      (reply: Parameters<typeof buildEventLists>[0]) =>
        sink.update((f) => withEventLists(f, buildEventLists(reply, feedImageUrl))),
    ],
    [
      current,
      'error Playing List',
      (reply: Parameters<typeof buildCurrentEvents>[0]) =>
        sink.update((f) => withCurrentEvents(f, buildCurrentEvents(reply, feedImageUrl, Date.now()))),
    ],
  ];
  for (const [reply, word, apply] of steps) {
    const settled = await reply;
    if (!settled.ok) {
      alertError(word)(settled.error);
      return;
    }
    apply(settled.value as never);
  }
  sink.loaded();
}

/** The slides are emptied before they are asked for; a failure is passed over. */
export function loadSlides(sink: FeedSink): void {
  sink.update((f) => ({ ...f, slides: [] }));
  getCarouselSlides()
    .then((reply) => sink.update((f) => ({ ...f, slides: buildSlides(reply) })))
    .catch(() => {});
}

/**
 * The user home's lists after the followed names: DJs, all events and events on now at once,
 * each shown as it arrives; the all-events reply ends the loading, whatever it said.
 */
export function loadUserLists(
  sink: FeedSink,
  email: string,
  followed: ReadonlySet<string>,
  subscribed: () => ReadonlySet<string>,
): void {
  sink.update((f) => ({ ...f, ...emptyLists() }));
  getListOfDJs(email)
    .then((reply) => sink.update((f) => withDjLists(f, buildDjLists(reply, feedImageUrl, followed))))
    .catch(alertError('error'));
  getListOfAllEvents()
    .then((reply) => {
      sink.update((f) => withEventLists(f, buildEventLists(reply, feedImageUrl)));
      sink.loaded();
    })
    .catch(alertError('error'));
  getCurrentEvents()
    .then((reply) =>
      sink.update((f) => withCurrentEvents(f, buildCurrentEvents(reply, feedImageUrl, Date.now(), subscribed()))),
    )
    .catch(alertError('error'));
  loadSlides(sink);
}
