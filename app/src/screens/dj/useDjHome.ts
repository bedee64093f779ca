/*
 * Runs one chain per mount: the effect reads the store and calls load, load passes the profile on
 * to figures, and the replies land in separate pieces of state. Stored user and profile travel as
 * arguments, because state set during the chain is not readable until a later render. The latest
 * ref mirrors the stored user for load, logout and sender, so a corrected name counts at once. A
 * failed events call ends the chain before the figures; failed details only leave the profile
 * empty.
 */
import { type EventRecord, type ListenerRow, Reply, type UserDetails } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { getConstants, getuserDetails, updateFCMToken, updateLogoutStatus } from '../../api/account';
import { getListOfAllLikes } from '../../api/catalogue';
import {
  getDJEarnings,
  getEventDuration,
  getListOfEvents,
  getListOfFollowers,
  getListOfListeners,
  getPlayingEvent,
} from '../../api/djEvents';
import { uploadUrl } from '../../api/images';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { clearSignedInUser } from '../../app/signOut';
import { store } from '../../store/store';
import {
  type DjEventEntry,
  eventEntry,
  figureOf,
  likeCountOf,
  liveEventOf,
  type PersonEntry,
  personEntry,
  type TabIndex,
  TABS,
  tierArgs,
} from './djHome';
import type { TierArgs } from './eventEditorForm';

const PUSH_TOKEN_DELAY_MS = 2000;

const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

interface Stored {
  isLoginWithGoogle: string | null;
  isLoginWithFacebook: string | null;
  asyncUserName: string;
  asyncUserEmail: string;
  asyncUserType: string;
  asyncUserDeviceId: string;
  asyncuserFcmToken: string;
}

/** The user details row as the DJ home holds it, every field a text. */
export type DjProfile = Partial<Record<keyof UserDetails, string>>;

/**
 * Builds the text-only profile: a userID of 7 becomes '7', null becomes '', and a missing row
 * gives an empty object.
 */
const asProfile = (row: UserDetails | undefined): DjProfile =>
  Object.fromEntries(Object.entries(row ?? {}).map(([key, value]) => [key, value === null ? '' : String(value)]));

/**
 * What the DJ home shows and how it loads it: the stored user, the user details and the events
 * side by side, then the seven figures at once; a live event hands over to the live screen.
 */
export function useDjHome() {
  // Placeholder values for the renders before the store has been read; the mount effect replaces
  // the whole object in one step.
  const [stored, setStored] = useState<Stored>({
    isLoginWithGoogle: '0',
    isLoginWithFacebook: '0',
    asyncUserName: '',
    asyncUserEmail: '',
    asyncUserType: '',
    asyncUserDeviceId: '',
    asyncuserFcmToken: '',
  });
  const [profile, setProfile] = useState<DjProfile>({});
  const [events, setEvents] = useState<DjEventEntry[]>([]);
  const [followers, setFollowers] = useState<PersonEntry[]>([]);
  const [listeners, setListeners] = useState<PersonEntry[]>([]);
  // The figures are kept as texts and start at '0', so a call that fails or finds nothing leaves a
  // showable value.
  const [DJProfileLikes, setLikes] = useState('0');
  const [ListenersCount, setListenersCount] = useState('0');
  const [FollowersCount, setFollowersCount] = useState('0');
  const [AmountEarned, setAmountEarned] = useState('0');
  const [PlayTime, setPlayTime] = useState('0');
  const [tiers, setTiers] = useState<TierArgs>({});
  /** Not set until the events reply is in; false for "No Events Found". */
  const [isEventDataLoading, setEventDataLoading] = useState<boolean | undefined>(undefined);
  const [displayText, setDisplayText] = useState('');
  const [selectedTab, setSelectedTab] = useState<TabIndex>(0);
  // Reassigned on each render, so callbacks that finish later read the current user instead of the
  // one captured when they were created.
  const latest = useRef(stored);
  latest.current = stored;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once per mount
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    (async () => {
      const s: Stored = {
        isLoginWithGoogle: await store.get('isLoginWithGoogle'),
        isLoginWithFacebook: await store.get('isLoginWithFacebook'),
        asyncUserName: (await store.get('asyncUserName')) ?? '',
        asyncUserEmail: (await store.get('asyncUserEmail')) ?? '',
        asyncUserType: (await store.get('asyncUserType')) ?? '',
        asyncUserDeviceId: (await store.get('asyncUserDeviceId')) ?? '',
        asyncuserFcmToken: (await store.get('asyncuserFcmToken')) ?? '',
      };
      // Unmounting during the store reads ends the run here, before a timer exists that the
      // cleanup could not have seen.
      if (!live) return;
      // Set by hand because load starts before the next render; its name comparison would
      // otherwise run against the initial empty name.
      latest.current = s;
      setStored(s);
      timer = setTimeout(() => {
        updateFCMToken(s.asyncuserFcmToken, s.asyncUserEmail).catch(alertError);
      }, PUSH_TOKEN_DELAY_MS);
      // Passes live as a function, so load sees the value at the time it asks and not the one at
      // the call.
      load(s, () => live);
    })();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, []);

  async function load(s: Stored, mounted: () => boolean) {
    setEvents([]);
    setFollowers([]);
    setListeners([]);
    // Started but not awaited yet, so it runs beside the events call. Both outcomes are handled
    // right here: the later await cannot reject, and nothing is left unhandled if load returns
    // early.
    const details = getuserDetails(s.asyncUserEmail).then(
      (reply) => {
        const row = firstRow(reply.UserDetails) as UserDetails | undefined;
        if (!row) showAlert('error');
        const me = asProfile(row);
        // Taken over only from a row that has a referralCode field and a non-empty name that
        // differs from the stored one. The ref changes first, then state and store follow, so a
        // logout pressed right after already sends the new name.
        if (mounted()) setProfile(me);
        // The stored name follows the host's, which the header shows (a rename, here or elsewhere).
        if (row && 'referralCode' in row && me.name && me.name !== latest.current.asyncUserName) {
          latest.current = { ...latest.current, asyncUserName: me.name };
          if (mounted()) setStored(latest.current);
          store.set('asyncUserName', me.name);
        }
        return me;
      },
      (error) => {
        alertError(error);
        // An empty profile lets the await further down go on, so the events stay on show and the
        // figures are still asked for.
        return {} as DjProfile;
      },
    );
    let eventsReply: Awaited<ReturnType<typeof getListOfEvents>>;
    try {
      eventsReply = await getListOfEvents(s.asyncUserEmail);
    } catch (error) {
      // The events state stays undefined here, which keeps a failed call distinct from the false
      // of an empty list.
      alertError(error);
      return;
    }
    if (!mounted()) return;
    // No events is an answer of its own, told by the message: the list stays empty and the first
    // tab's empty text is shown.
    if (eventsReply.Message === Reply.NoEvents) {
      setEventDataLoading(false);
      setDisplayText(TABS[0].empty);
    } else {
      setEvents((eventsReply.ListOfEvents ?? []).map((row: EventRecord) => eventEntry(row, uploadUrl)));
      setEventDataLoading(true);
    }
    // The figures need the profile's userID and email, so they wait for the details even when the
    // events came first.
    const me = await details;
    if (!mounted()) return;
    figures(s, me);
  }

  /** Followers or listeners: their count and list; none (`null`) leaves both as they were. */
  function showPeople(
    rows: Promise<ListenerRow[] | null>,
    setCount: (count: string) => void,
    setList: (list: PersonEntry[]) => void,
  ) {
    rows
      .then((list) => {
        // null means the host said there are none. An empty array is not null: it sets the count
        // to '0' and clears the list.
        if (!list) return;
        setCount(String(list.length));
        setList(list.map((row) => personEntry(row, uploadUrl)));
      })
      .catch(alertError);
  }

  /** The seven follow-ups, all at once; each reply sets its own figure. */
  function figures(s: Stored, me: DjProfile) {
    const djID = me.userID ?? '';
    showPeople(
      getListOfFollowers(djID).then((reply) =>
        reply.Message === Reply.NoFollowers ? null : (reply.ListOfFollowers ?? []),
      ),
      setFollowersCount,
      setFollowers,
    );
    showPeople(
      getListOfListeners(djID).then((reply) =>
        reply.Message === Reply.NoListeners ? null : (reply.ListOfListeners ?? []),
      ),
      setListenersCount,
      setListeners,
    );
    // Looks for an event that is playing now; without one the DJ stays on the home screen. The
    // uploaded image's name is turned into an address before it is handed over.
    getPlayingEvent(s.asyncUserEmail)
      .then((reply) => {
        const live = liveEventOf(reply);
        if (!live) return;
        Actions.DJStreamScreen({
          EditEventId: String(live.eventID),
          DJProfuserID: djID,
          DJUserEmail: s.asyncUserEmail,
          DJProfilename: me.name ?? '',
          EditEventImage: uploadUrl(String(live.eventImage ?? '')),
        });
      })
      .catch(alertError);
    getDJEarnings(djID)
      .then((reply) => setAmountEarned(figureOf(reply)))
      .catch(alertError);
    getEventDuration(me.email ?? '')
      .then((reply) => setPlayTime(figureOf(reply)))
      .catch(alertError);
    getListOfAllLikes()
      .then((reply) => {
        const count = likeCountOf(reply, djID);
        // A null count leaves the figure as it was, so '0' stays until a count is found.
        if (count !== null) setLikes(count);
      })
      .catch(alertError);
    getConstants()
      .then((reply) => setTiers(tierArgs(firstRow(reply.ListOfConstants))))
      .catch(alertError);
  }

  // Changes the tab and its empty text together, so the text on hand belongs to the tab selected.
  function selectTab(index: TabIndex) {
    setSelectedTab(index);
    setDisplayText(TABS[index].empty);
  }

  // Tells the host first and clears the local sign-in only after a Success reply; a failed call is
  // alerted and the user stays signed in. Reads latest rather than the load's snapshot, so the
  // name sent includes a rename picked up since.
  function logout() {
    const s = latest.current;
    updateLogoutStatus(s.asyncUserName, '1', s.asyncUserDeviceId)
      .then(async (reply) => {
        if (reply.Message !== Reply.Success) return;
        await clearSignedInUser({ isLoginWithGoogle: s.isLoginWithGoogle, isLoginWithFacebook: s.isLoginWithFacebook });
      })
      .catch(alertError);
  }

  return {
    stored,
    profile,
    events,
    followers,
    listeners,
    DJProfileLikes,
    ListenersCount,
    FollowersCount,
    AmountEarned,
    PlayTime,
    tiers,
    isEventDataLoading,
    displayText,
    selectedTab,
    selectTab,
    logout,
    /** The stored user the contact form writes as. */
    sender: () => ({ userName: latest.current.asyncUserName, userEmail: latest.current.asyncUserEmail }),
  };
}
