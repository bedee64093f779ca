import { Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { getLoginStatus, getuserDetails, updateFCMToken, updateLogoutStatus } from '../../api/account';
import {
  getCarouselSlides,
  getCurrentEvents,
  getListOfAllEvents,
  getListOfCategories,
  getListOfDJs,
  getListOfEventSubscribers,
  getListOfUserFollowers,
  followDJ,
} from '../../api/catalogue';
import { userImageUrl } from '../../api/images';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { exitConfirmationAboveBottom } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { ContactFormModal } from '../../components/ContactFormModal';
import { IconButton } from '../../components/IconButton';
import { PowerIcon } from '../../components/PowerIcon';
import { Marquee } from '../../components/Marquee';
import { SideDrawer, type DrawerEntry } from '../../components/SideDrawer';
import { TopBackdrop } from '../../components/TopBackdrop';
import { config } from '../../config';
import { getToken, requestPermission } from '../../platform/messaging';
import { clearSignedInUser } from '../../store/signOut';
import { store } from '../../store/store';
import { chooseLogin } from './chooseLogin';
import { useContactForm } from './contactForm';
import {
  buildCurrentEvents,
  buildDjLists,
  buildEventLists,
  buildSlides,
  type DjFeedRow,
  djCardTap,
  type EventFeedRow,
  emptyFeed,
  type Feed,
  type FeedViewer,
  followedNames,
  joinClubFunctionCall,
  type PlayScreenArgs,
  searchFilterFunction,
  subscribedEventIds,
  type TapOrigin,
  uploadImageUrl,
} from './feed';
import { FeedSections } from './FeedSections';
import { performDecision } from './performDecision';
import { DEACTIVATED_MESSAGE, startupRoute } from './startupRoute';

const feedImageUrl = uploadImageUrl(config.apiBaseUrl);
const PUSH_TOKEN_DELAY_MS = 2000;
const PINK = '#DE3776';

type Mode = 'guest' | 'user';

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

const alertError = (word: string) => (error: unknown) => showAlert(`${word}${failureText(error)}`);

/** Replaces the DJ lists; the shown strip is the whole list again. */
const withDjs = (feed: Feed, reply: Parameters<typeof buildDjLists>[0], followed: ReadonlySet<string>): Feed => {
  const lists = buildDjLists(reply, feedImageUrl, followed);
  return { ...feed, ...lists, data: lists.arrayholder };
};

const withEvents = (feed: Feed, reply: Parameters<typeof buildEventLists>[0]): Feed => {
  const lists = buildEventLists(reply, feedImageUrl);
  return {
    ...feed,
    ...lists,
    CelebrityEventData: lists.celebrityEventHolder,
    PremiumEventData: lists.premiumEventHolder,
  };
};

/** The two homes: the guest's (the initial scene) and the signed-in listener's. */
function HomeFeedScreen({ mode, nowPlaying }: { mode: Mode; nowPlaying?: Partial<PlayScreenArgs> }) {
  const [isLoading, setIsLoading] = useState(true);
  const [feed, setFeed] = useState<Feed>(emptyFeed);
  const [searchText, setSearchText] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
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
  const contact = useContactForm(() => ({
    userName: stored.current.asyncUserName,
    userEmail: stored.current.asyncUserEmail,
  }));

  useBackHandler(() => {
    if (contact.isModalVisible) {
      contact.closeForm();
      return true;
    }
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    return exitConfirmationAboveBottom();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once per mount
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (mode === 'guest') {
      startGuest();
      obtainPushToken();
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
      await loadGuestFeed();
      return;
    }
    let reply: Awaited<ReturnType<typeof getLoginStatus>>;
    try {
      reply = await getLoginStatus(s.asyncUserEmail);
    } catch {
      // Nothing to tell a remembered user whose status could not be read; the screen waits.
      return;
    }
    const row = reply.Message === Reply.Success ? firstRow(reply.LoginStatus) : undefined;
    if (row) {
      store.set('UserReferralCode', row.referralCode ?? '');
      store.set('UserMobileNumber', row.mobile ?? '');
    }
    const route = startupRoute(reply, s);
    if (route.kind === 'feed') await loadGuestFeed();
    else if (route.kind === 'open') Actions[route.scene]();
    else if (route.kind === 'deactivated') showAlert(DEACTIVATED_MESSAGE);
  }

  async function obtainPushToken() {
    try {
      if (!(await requestPermission())) return;
      const token = await getToken();
      if (token) await store.set('asyncuserFcmToken', token);
    } catch {
      // The app runs without a stored token.
    }
  }

  /** Each step waits for the one before; a failure stops the chain and leaves "Loading.....". */
  async function loadGuestFeed() {
    setFeed(emptyFeed());
    try {
      const djs = await getListOfDJs(stored.current.asyncUserEmail);
      setFeed((f) => withDjs(f, djs, new Set()));
    } catch (error) {
      alertError('error')(error);
      return;
    }
    const categories = getListOfCategories();
    loadSlides();
    try {
      await categories;
    } catch (error) {
      alertError('error')(error);
      return;
    }
    try {
      const events = await getListOfAllEvents();
      setFeed((f) => withEvents(f, events));
    } catch (error) {
      alertError('error Event List')(error);
      return;
    }
    try {
      const current = await getCurrentEvents();
      setFeed((f) => ({ ...f, playeventdata: buildCurrentEvents(current, feedImageUrl, Date.now()) }));
    } catch (error) {
      alertError('error Playing List')(error);
      return;
    }
    setIsLoading(false);
  }

  function loadSlides() {
    setFeed((f) => ({ ...f, slides: [] }));
    getCarouselSlides()
      .then((reply) => setFeed((f) => ({ ...f, slides: buildSlides(reply) })))
      .catch(() => {});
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
    setFeed((f) => ({
      ...f,
      ...emptyFeed(),
    }));
    getListOfDJs(stored.current.asyncUserEmail)
      .then((reply) => setFeed((f) => withDjs(f, reply, followed)))
      .catch(alertError('error'));
    getListOfAllEvents()
      .then((reply) => {
        setFeed((f) => withEvents(f, reply));
        setIsLoading(false);
      })
      .catch(alertError('error'));
    getCurrentEvents()
      .then((reply) =>
        setFeed((f) => ({
          ...f,
          playeventdata: buildCurrentEvents(reply, feedImageUrl, Date.now(), subscribed.current),
        })),
      )
      .catch(alertError('error'));
    loadSlides();
  }

  function followDJScreen(row: DjFeedRow) {
    followDJ(userProfileId.current, String(row.userID))
      .then((reply) => {
        if (reply.Message === Reply.Success) loadFromFollowers();
        else showAlert('Following Already...');
      })
      .catch(alertError('error'));
  }

  function confirmLogout() {
    showAlert(
      'Alert',
      'Are you sure want to logout?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: logout },
      ],
      { cancelable: false },
    );
  }

  function logout() {
    const s = stored.current;
    updateLogoutStatus(s.asyncUserName, undefined, s.asyncUserDeviceId)
      .then(async (reply) => {
        if (reply.Message !== Reply.Success) return;
        await clearSignedInUser({ isLoginWithGoogle: s.isLoginWithGoogle, isLoginWithFacebook: s.isLoginWithFacebook });
      })
      .catch(alertError('error'));
  }

  // ---- both ----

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

  const handlers = {
    onEventPress: (row: EventFeedRow, origin: TapOrigin) => {
      performDecision(joinClubFunctionCall(row, viewer(), origin));
    },
    onDjPress: (row: DjFeedRow) => {
      const tap = djCardTap(row, viewer());
      Actions[tap.scene](tap.args);
    },
    onFollow: (row: DjFeedRow) => (mode === 'guest' ? chooseLogin() : followDJScreen(row)),
  };

  const searchFilterFunctionText = (text: string) => {
    setSearchText(text);
    setFeed((f) => searchFilterFunction(f, text));
  };

  const drawerEntries: DrawerEntry[] = [
    ...(mode === 'user' ? [{ label: 'Wallet ', onPress: () => Actions.WalletScreen() }] : []),
    { label: 'About us ', onPress: () => Actions.Aboutus() },
    { label: 'Privacy Policy', onPress: () => Actions.PrivacyPolicy() },
    { label: 'Terms and Conditions', onPress: () => Actions.TermsOfUse() },
    { label: 'Contact us', onPress: contact.openForm },
  ];

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Text>Loading.....</Text>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <TopBackdrop />
      <View style={styles.header}>
        <IconButton glyph="☰" label="Menu" onPress={() => setDrawerOpen(true)} />
        <Text style={styles.title} accessibilityRole="header">
          Vinyloft
        </Text>
        {mode === 'user' ? (
          <IconButton glyph={<PowerIcon />} label="Logout" onPress={confirmLogout} />
        ) : (
          <View style={styles.headerSpacer} />
        )}
      </View>
      {/* In a view of its own, so the picture behind the header does not paint over it on the web. */}
      <View>
        <TextInput
          style={styles.search}
          placeholder="Search..."
          placeholderTextColor="#9e9e9e"
          value={searchText}
          onChangeText={searchFilterFunctionText}
          accessibilityLabel="Search..."
        />
      </View>
      {mode === 'user' && nowPlaying?.PlayEventName ? (
        <Pressable
          style={styles.nowPlaying}
          onPress={() => Actions.UserPlayScreen({ ...nowPlaying })}
          accessibilityRole="button"
        >
          <Text style={styles.playGlyph} accessibilityLabel="Play">
            ▶
          </Text>
          <View style={styles.nowPlayingText}>
            <Text style={styles.nowPlayingTitle}>Now Playing</Text>
            <Marquee text={nowPlaying.PlayEventName} style={styles.nowPlayingName} />
          </View>
        </Pressable>
      ) : null}
      <FeedScroll feed={feed} handlers={handlers} />
      <SideDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        pictureUrl={mode === 'user' ? UserImageURL : userImageUrl('')}
        pictureLabel={mode === 'user' ? 'Edit profile' : 'Sign in'}
        onPicturePress={() =>
          mode === 'user'
            ? Actions.UserEditProfile({ UserImgURL: UserImageURL, UserProfID: userProfileId.current })
            : chooseLogin()
        }
        entries={drawerEntries}
      />
      <ContactFormModal
        visible={contact.isModalVisible}
        querymessage={contact.querymessage}
        onChangeText={contact.setQuerymessage}
        onSend={contact.sendQuery}
        onClose={contact.closeForm}
      />
    </View>
  );
}

function FeedScroll(props: Parameters<typeof FeedSections>[0]) {
  return (
    <ScrollView style={styles.feed} contentContainerStyle={styles.feedContent} keyboardShouldPersistTaps="handled">
      <FeedSections {...props} />
    </ScrollView>
  );
}

export function GuestHomeScreen() {
  return <HomeFeedScreen mode="guest" />;
}

/** Arguments name the event the listening screen was playing when the listener left it. */
export function UserHomeScreen(props: Partial<PlayScreenArgs>) {
  const { PlayEventURL, PlayEventName, PlayEventID, PlayEventEmail, PlayEventImage } = props;
  return (
    <HomeFeedScreen
      mode="user"
      nowPlaying={
        PlayEventName ? { PlayEventURL, PlayEventName, PlayEventID, PlayEventEmail, PlayEventImage } : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  container: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8, height: 56 },
  title: { flex: 1, textAlign: 'center', color: '#fff', fontSize: 22, fontWeight: '700' },
  headerSpacer: { width: 40 },
  search: {
    marginHorizontal: 16,
    marginVertical: 8,
    backgroundColor: '#fff',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 9,
    fontSize: 15,
  },
  nowPlaying: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PINK,
    marginHorizontal: 16,
    marginBottom: 8,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  playGlyph: { color: '#fff', fontSize: 20, marginRight: 12 },
  nowPlayingText: { flex: 1 },
  nowPlayingTitle: { color: '#fff', fontWeight: '700', fontSize: 13 },
  nowPlayingName: { color: '#fff', fontSize: 15 },
  feed: { flex: 1 },
  feedContent: { paddingBottom: 24 },
});
