import { Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { getLoginStatus, getuserDetails, updateFCMToken } from '../../api/account';
import { followDJ, getListOfEventSubscribers, getListOfUserFollowers, unfollowDJ } from '../../api/catalogue';
import { userImageUrl } from '../../api/images';
import { firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { openStartAddress, settleStartWithoutAddress } from '../../app/links';
import { logout as logoutOfHost, sessionEnded } from '../../app/signOut';
import {
  type DjFeedRow,
  emptyFeed,
  type Feed,
  followedNames,
  searchFilterFunction,
  subscribedEventIds,
} from '../../feed';
import { askNotificationPermission, keepPushToken } from '../../lib/pushToken';
import { store } from '../../store/store';
import type { FeedViewer } from './feed';
import { alertError, loadGuestFeed as loadFeedOfGuest, loadUserLists, searchedSink } from './homeFeedLoads';
import { DEACTIVATED_MESSAGE, startupRoute } from './startupRoute';
import { askUnfollow } from './unfollowQuestion';

const PUSH_TOKEN_DELAY_MS = 2000;

export type HomeMode = 'guest' | 'user';

/** The store values a home copies on mount; handlers read the latest through a ref. */
interface Stored {
  loginCount: string | null;
  asyncUserEmail: string;
  asyncUserName: string;
  asyncUserTutorPlay: string | null;
  asyncDjTutorPlay: string | null;
  asyncUserDeviceId: string;
  isLoginWithGoogle: string | null;
  isLoginWithFacebook: string | null;
}

/**
 * What a home shows and how it loads it. The guest's home first sends a remembered user on to
 * their own home, then loads the guest feed; the listener's loads their details, follows and
 * subscriptions with the feed, and sends the push token after a moment. Every step of a chain
 * waits for the one before, and a failure stops it with "Loading....." on the screen.
 */
export function useHomeFeed(mode: HomeMode) {
  const [isLoading, setIsLoading] = useState(true);
  const [feed, setFeed] = useState<Feed>(emptyFeed);
  const [searchText, setSearchText] = useState('');
  const [UserImageURL, setUserImageURL] = useState(userImageUrl(''));
  const stored = useRef<Stored>({
    loginCount: null,
    asyncUserEmail: '',
    asyncUserName: '',
    asyncUserTutorPlay: null,
    asyncDjTutorPlay: null,
    asyncUserDeviceId: '',
    isLoginWithGoogle: '0',
    isLoginWithFacebook: '0',
  });
  const userProfileId = useRef('');
  // Read at the moment of a tap, so it holds whatever the subscriptions reply has brought so far.
  const subscribed = useRef<ReadonlySet<string>>(new Set());
  // Lists that arrive while a search text stands are shown narrowed by it.
  const search = useRef('');
  const sink = searchedSink(
    setFeed,
    () => search.current,
    () => setIsLoading(false),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once per mount
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (mode === 'guest') {
      startGuest();
      keepPushToken();
    } else {
      startUser().then((t) => {
        timer = t;
      });
    }
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, []);

  // ---- guest home ----

  async function startGuest() {
    setFeed(emptyFeed());
    const s = stored.current;
    s.loginCount = await store.get('loginCount');
    s.asyncUserEmail = (await store.get('asyncUserEmail')) ?? '';
    s.asyncUserName = (await store.get('asyncUserName')) ?? '';
    s.asyncUserTutorPlay = await store.get('asyncUserTutorPlay');
    s.asyncDjTutorPlay = await store.get('asyncDjTutorPlay');
    if (s.loginCount !== '1') {
      // The address the app was opened at goes on top; the feed loads beneath it.
      void openStartAddress();
      await loadGuestFeed();
      return;
    }
    let reply: Awaited<ReturnType<typeof getLoginStatus>>;
    try {
      reply = await getLoginStatus(s.asyncUserEmail);
    } catch {
      // Nothing to tell a remembered user whose status could not be read; the screen waits.
      settleStartWithoutAddress();
      return;
    }
    const row = reply.Message === Reply.Success ? firstRow(reply.LoginStatus) : undefined;
    if (row) {
      store.set('UserReferralCode', row.referralCode ?? '');
      store.set('UserMobileNumber', row.mobile ?? '');
    }
    const route = startupRoute(reply, s);
    if (route.kind === 'open') Actions[route.scene]();
    if (route.kind !== 'sessionEnded' && route.kind !== 'deactivated') void openStartAddress();
    else settleStartWithoutAddress();
    if (route.kind === 'sessionEnded') await sessionEnded();
    else if (route.kind === 'feed') await loadGuestFeed();
    else if (route.kind === 'deactivated') showAlert(DEACTIVATED_MESSAGE);
  }

  async function loadGuestFeed() {
    setFeed(emptyFeed());
    await loadFeedOfGuest(sink, stored.current.asyncUserEmail);
  }

  // ---- user home ----

  async function startUser(): Promise<ReturnType<typeof setTimeout>> {
    setFeed(emptyFeed());
    const s = stored.current;
    s.isLoginWithGoogle = await store.get('isLoginWithGoogle');
    s.isLoginWithFacebook = await store.get('isLoginWithFacebook');
    s.asyncUserName = (await store.get('asyncUserName')) ?? '';
    s.asyncUserEmail = (await store.get('asyncUserEmail')) ?? '';
    s.asyncUserDeviceId = (await store.get('asyncUserDeviceId')) ?? '';
    subscribed.current = new Set();

    getListOfEventSubscribers(s.asyncUserEmail)
      .then((reply) => {
        subscribed.current = subscribedEventIds(reply);
      })
      .catch(alertError('error'));
    const timer = setTimeout(sendPushToken, PUSH_TOKEN_DELAY_MS);
    loadUserDetails();
    return timer;
  }

  async function sendPushToken() {
    const token = (await store.get('asyncuserFcmToken')) ?? '';
    updateFCMToken(token, stored.current.asyncUserEmail).catch(alertError('error'));
  }

  async function loadUserDetails() {
    let reply: Awaited<ReturnType<typeof getuserDetails>>;
    try {
      reply = await getuserDetails(stored.current.asyncUserEmail);
    } catch (error) {
      alertError('error')(error);
      return;
    }
    const row = firstRow(reply.UserDetails);
    if (!row) return;
    setUserImageURL(userImageUrl(row.userImage));
    userProfileId.current = String(row.userID ?? '');
    store.set('userProfileId', userProfileId.current);
    // The host's name is the account's name; the stored one follows it (a rename on another device).
    if ('referralCode' in row && row.name && row.name !== stored.current.asyncUserName) {
      stored.current.asyncUserName = row.name;
      store.set('asyncUserName', row.name);
    }
    await loadFromFollowers();
  }

  /** The feed from the followed names on; also the reload after a follow. */
  async function loadFromFollowers() {
    let followed: Set<string>;
    try {
      followed = followedNames(await getListOfUserFollowers(userProfileId.current));
    } catch (error) {
      alertError('error')(error);
      return;
    }
    loadUserLists(sink, stored.current.asyncUserEmail, followed, () => subscribed.current);
  }

  function followDJScreen(row: DjFeedRow) {
    if (row.followLabel === 'Following') {
      askToUnfollow(row);
      return;
    }
    askNotificationPermission();
    followDJ(userProfileId.current, String(row.userID))
      .then((reply) => {
        if (reply.Message === Reply.Success) loadFromFollowers();
        else showAlert('Following Already...');
      })
      .catch(alertError('error'));
  }

  /** A DJ already followed: the button offers to stop following, after a question. */
  function askToUnfollow(row: DjFeedRow) {
    askUnfollow(row.name, () => {
      unfollowDJ(userProfileId.current, String(row.userID))
        .then((reply) => {
          if (reply.Message === Reply.Success) loadFromFollowers();
          else if (reply.Message) showAlert(reply.Message);
        })
        .catch(alertError('error'));
    });
  }

  /** The sign-out clearing stops the player too, whatever the host answers, bar or no bar. */
  async function logout() {
    return logoutOfHost(stored.current);
  }

  // ---- both ----

  /** Who is looking, as the feed decisions want it at the moment of a tap. */
  const viewer = (): FeedViewer =>
    mode === 'guest'
      ? { kind: 'guest', userEmail: stored.current.asyncUserEmail }
      : {
          kind: 'user',
          userEmail: stored.current.asyncUserEmail,
          userName: stored.current.asyncUserName,
          userProfileId: userProfileId.current,
          subscribedIds: subscribed.current,
        };

  const searchFilterFunctionText = (text: string) => {
    search.current = text;
    setSearchText(text);
    setFeed((f) => searchFilterFunction(f, text));
  };

  return {
    isLoading,
    feed,
    searchText,
    searchFilterFunctionText,
    UserImageURL,
    /** The user's `userID`, once the details have come. */
    userProfileId: () => userProfileId.current,
    /** The stored user the contact form writes as. */
    sender: () => ({ userName: stored.current.asyncUserName, userEmail: stored.current.asyncUserEmail }),
    viewer,
    followDJScreen,
    logout,
  };
}
