/*
 * Draws the home page for guests and for signed-in listeners from one shared component, with the
 * mode choosing between them. The feed, search text and viewer come from useHomeFeed; taps on the
 * feed are turned into decisions by the feed module and then performed. The head stays in place
 * while the feed scrolls under it, and the measured height of the head lets the two share one
 * backdrop. The drawer and the contact form are layers over the page, and the Back handling is
 * told about both. A signed-in listener may also see a bar leading back to the show being played.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { userImageUrl } from '../../api/images';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { holdsShow, usePlayback } from '../../app/playback';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { LoadingScreen } from '../../components/LoadingScreen';
import { Marquee } from '../../components/Marquee';
import { ScreenHeader } from '../../components/ScreenHeader';
import { type DrawerEntry, SideDrawer } from '../../components/SideDrawer';
import { TextField } from '../../components/TextField';
import { BACKDROP_HEIGHT, TopBackdrop } from '../../components/TopBackdrop';
import { Text } from '../../components/Text';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { chooseLogin } from './chooseLogin';
import { useContactForm } from './contactForm';
import {
  type DjFeedRow,
  djCardTap,
  type EventFeedRow,
  joinClubFunctionCall,
  type PlayScreenArgs,
  type TapOrigin,
} from './feed';
import { FeedSections } from './FeedSections';
import { performDecision } from './performDecision';
import { type HomeMode, useHomeFeed } from './useHomeFeed';
import { useHomeBack } from '../useHomeBack';
import { ContactFormDialog } from './ContactFormDialog';

/** The two homes: the guest's (the initial scene) and the signed-in listener's. */
function HomeFeedScreen({ mode, nowPlaying }: { mode: HomeMode; nowPlaying?: Partial<PlayScreenArgs> }) {
  // Holds the data side of the page; this component adds only what concerns the layout and the
  // layers.
  const home = useHomeFeed(mode);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The head (header, search, bar) keeps its slice of the backdrop; the rest scrolls with the feed.
  const [headHeight, setHeadHeight] = useState(0);
  // Owned here and not by the dialog, because three places use it: the drawer entry opens it, the
  // dialog draws it, and the Back handling is given it.
  const contact = useContactForm(home.sender);

  // Needs the state of both layers on each render, so that Back can take account of a form or
  // drawer that is open.
  useHomeBack(contact, drawerOpen, () => setDrawerOpen(false));

  // The feed's sections get these three callbacks and need not know the mode. The viewer is read
  // inside the handlers, so a decision rests on the viewer at the time of the tap and not at the
  // last render.
  const handlers = {
    onEventPress: (row: EventFeedRow, origin: TapOrigin) => {
      performDecision(joinClubFunctionCall(row, home.viewer(), origin));
    },
    // The decision names a scene, and that name picks the method of Actions to call, so each scene
    // djCardTap can return must exist there.
    onDjPress: (row: DjFeedRow) => {
      const tap = djCardTap(row, home.viewer());
      Actions[tap.scene](tap.args);
    },
    // Following needs an account, so a guest is led to the login choice instead.
    onFollow: (row: DjFeedRow) => (mode === 'guest' ? chooseLogin() : home.followDJScreen(row)),
  };

  // Logging out happens only from the OK button, and the alert cannot be dismissed in another way.
  function confirmLogout() {
    showAlert(
      'Alert',
      'Are you sure want to logout?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => void home.logout() },
      ],
      { cancelable: false },
    );
  }

  // The wallet comes first and only for a signed-in listener; spreading an empty array adds
  // nothing for a guest. That gives five entries in user mode and four in guest mode.
  const drawerEntries: DrawerEntry[] = [
    ...(mode === 'user' ? [{ label: 'Wallet ', onPress: () => Actions.WalletScreen() }] : []),
    { label: 'About us ', onPress: () => Actions.Aboutus() },
    { label: 'Privacy Policy', onPress: () => Actions.PrivacyPolicy() },
    { label: 'Terms and Conditions', onPress: () => Actions.TermsOfUse() },
    { label: 'Contact us', onPress: contact.openForm },
  ];

  // Placed below every hook, because returning earlier would change the number of hooks between
  // renders.
  if (home.isLoading) return <LoadingScreen />;

  // The band behind the feed continues the backdrop where the head ends. If the backdrop were 300
  // high and the head 120, the band would be 180 high and start its picture at 120. A head taller
  // than the backdrop would give a negative height, so the height stops at 0. The now-playing bar
  // is inside the head, so its coming and going changes the measured height, and the band follows.
  return (
    <View style={styles.container}>
      <View style={styles.head} onLayout={(e) => setHeadHeight(e.nativeEvent.layout.height)}>
        <TopBackdrop />
        <ScreenHeader
          title="Vinyloft"
          left={<IconButton icon="menu" label="Menu" onPress={() => setDrawerOpen(true)} />}
          right={
            mode === 'user' ? (
              <IconButton icon="power" label="Logout" onPress={confirmLogout} />
            ) : (
              <Pressable
                onPress={() => Actions.LoginScreen({ fromGuest: true })}
                accessibilityRole="button"
                accessibilityLabel="Sign in or register"
                style={styles.signIn}
              >
                <Text preset="label" inverse>
                  Sign in
                </Text>
              </Pressable>
            )
          }
        />
        {/* In a view of its own, so the picture behind the header does not paint over it on the web. */}
        <View>
          <TextField
            preset="search"
            placeholder="Search..."
            value={home.searchText}
            onChangeText={home.searchFilterFunctionText}
          />
        </View>
        {mode === 'user' && nowPlaying?.PlayEventName ? <NowPlayingBar event={nowPlaying} /> : null}
      </View>
      <ScrollView style={styles.feed} contentContainerStyle={styles.feedContent} keyboardShouldPersistTaps="handled">
        <View style={[styles.band, { height: Math.max(0, BACKDROP_HEIGHT - headHeight) }]}>
          <TopBackdrop offset={headHeight} />
        </View>
        <FeedSections feed={home.feed} handlers={handlers} searchText={home.searchText} />
      </ScrollView>
      <SideDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        pictureUrl={mode === 'user' ? home.UserImageURL : userImageUrl('')}
        pictureLabel={mode === 'user' ? 'Edit profile' : 'Sign in'}
        onPicturePress={() =>
          mode === 'user'
            ? Actions.UserEditProfile({ UserImgURL: home.UserImageURL, UserProfID: home.userProfileId() })
            : chooseLogin()
        }
        entries={drawerEntries}
      />
      <ContactFormDialog contact={contact} />
    </View>
  );
}

/**
 * The event the listening screen was playing; a tap goes back to it with the same arguments. It
 * leaves once the player no longer holds that show: the show ended, was rated, or was cast.
 */
function NowPlayingBar({ event }: { event: Partial<PlayScreenArgs> }) {
  // The hook runs before the early return, so it is called on every render whether or not the bar
  // shows.
  const playback = usePlayback();
  // The name passed to the home only says what was playing when the listener left; the player's
  // own state decides whether the bar still applies. A missing ID is compared as an empty string.
  if (!holdsShow(playback, String(event.PlayEventID ?? ''))) return null;
  return (
    <Pressable
      style={styles.nowPlaying}
      onPress={() => Actions.UserPlayScreen({ ...event })}
      accessibilityRole="button"
    >
      <View style={styles.playGlyph}>
        <Icon name="play" size={26} color={colors.textInverse} label="Play" />
      </View>
      <View style={styles.nowPlayingText}>
        <Text style={styles.nowPlayingTitle}>Now Playing</Text>
        <Marquee text={event.PlayEventName ?? ''} style={styles.nowPlayingName} />
      </View>
    </Pressable>
  );
}

export function GuestHomeScreen() {
  // Passes no show, so the guest's home has no bar to go back to one.
  return <HomeFeedScreen mode="guest" />;
}

/** Arguments name the event the listening screen was playing when the listener left it. */
export function UserHomeScreen(props: Partial<PlayScreenArgs>) {
  // Picks out the five arguments that the listening screen gets back on a tap; any other prop of
  // the scene is dropped here.
  const { PlayEventURL, PlayEventName, PlayEventID, PlayEventEmail, PlayEventImage } = props;
  // The name decides whether there is a show at all: with a missing or empty name the whole object
  // is undefined, even if an ID was passed.
  return (
    <HomeFeedScreen
      mode="user"
      nowPlaying={
        PlayEventName ? { PlayEventURL, PlayEventName, PlayEventID, PlayEventEmail, PlayEventImage } : undefined
      }
    />
  );
}

/**
 * The head clips its copy of the backdrop to its own height and lies above the feed. The band is
 * absolutely placed inside the scrolled content, so it moves with the feed but takes no room from
 * the sections.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.surface },
  nowPlaying: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    marginHorizontal: spacing.gutter,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  playGlyph: { marginRight: spacing.md },
  nowPlayingText: { flex: 1 },
  nowPlayingTitle: { color: colors.textInverse, fontWeight: fontWeight.bold, fontSize: fontSize.xs },
  nowPlayingName: { color: colors.textInverse, fontSize: fontSize.md },
  head: { overflow: 'hidden', backgroundColor: colors.backdrop, zIndex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', backgroundColor: colors.backdrop },
  signIn: {
    borderWidth: 1,
    borderColor: colors.textInverse,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
  },
  feed: { flex: 1 },
  feedContent: { paddingBottom: spacing.xl },
});
