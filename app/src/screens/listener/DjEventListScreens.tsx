/*
 * Shows one DJ's page to a guest or a signed-in listener and acts on taps on the DJ's events. On
 * opening, the stored user details are read first; then three independent requests fetch the
 * listener's subscriptions, the DJ's profile and the DJ's events, and the events' reply replaces
 * the loading screen. A tap on an event goes to a decision function from the feed module, and the
 * component carries out the answer: an alert, a sign-in, a confirmation or another scene. Refs
 * hold what the tap handlers read, state holds what is drawn, and the two exported screens differ
 * only in the mode they pass.
 */
import { Reply, looseText as text } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { getListOfDJs, getListOfEventSubscribers, getListOfUserDjEvents, subscribeEvent } from '../../api/catalogue';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { openScene } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { EventCard } from '../../components/EventCard';
import { FollowButton } from '../../components/FollowButton';
import { Card } from '../../components/Card';
import { LoadingScreen } from '../../components/LoadingScreen';
import { Picture } from '../../components/Picture';
import { ScreenHeader } from '../../components/ScreenHeader';
import { pathOfScene } from '../../app/paths';
import { ShareButton } from '../ShareButton';
import { Strip } from '../../components/Strip';
import { TopBackdrop } from '../../components/TopBackdrop';
import { config } from '../../config';
import { isGuestEmail, store } from '../../store/store';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import { chooseLogin } from './chooseLogin';
import {
  buildDjRow,
  type DjEventListArgs,
  type DjPageDecision,
  djPageEventTap,
  djPageSubscribeStep,
  type EventFeedRow,
  splitDjEvents,
  subscribedEventIds,
  uploadImageUrl,
} from './feed';
import { writeSelectedEvent } from './performDecision';
import { useDjFollow } from './useDjFollow';
import { askNotificationPermission } from '../../lib/pushToken';
import { asksForReplay } from '../replay/replay';
import { ReplayButton } from '../replay/ReplayButton';
import { useReplayOffers } from '../replay/useReplayOffers';

/**
 * One function serves the profile picture and the event pictures alike, so both are built from the
 * same base address.
 */
const feedImageUrl = uploadImageUrl(config.apiBaseUrl);

/**
 * Chooses the scene that Back opens, the facts given to the tap decision, and whether replays are
 * asked for.
 */
type Mode = 'guest' | 'user';

/** The DJ's profile as the page shows it, from a row of the host's list of DJs. */
function profileOfDj(row: ReturnType<typeof buildDjRow>): Partial<DjEventListArgs> {
  // The keys are the same names the opener passes, which is what lets this object replace the
  // passed values when the two are spread together.
  return {
    DJUserProfileEmail: row.email,
    DJUserProfileuserID: row.userID,
    DJUserProfileName: row.name,
    DJUserProfileAbout: row.about,
    DJUserProfileImage: row.imageUrl,
    DJUserProfileFollowers: row.FollowersCount,
    DJUserProfileLikes: row.LikeCount,
  };
}

/**
 * A DJ's page: the profile, then the DJ's upcoming and previous events. The profile is the
 * host's, asked for as the page opens; what the opener passed shows until it comes, so a page
 * opened with the DJ's e-mail alone (Back from a payment) is complete too.
 */
function DjEventListScreen({ mode, ...passed }: Partial<DjEventListArgs> & { mode: Mode }) {
  // Stays empty until the list of DJs holds a matching row, so the passed values show through
  // until then.
  const [fromHost, setFromHost] = useState<Partial<DjEventListArgs>>({});
  // The later spread wins: a name passed as 'Ann' and returned by the host as 'Anna' shows as
  // 'Anna'. Swapping the order would keep the opener's older values on the page.
  const args = { ...passed, ...fromHost };
  // Reads the opposite way to its name: false while the events are being fetched, true once they
  // have arrived and the page may be drawn.
  const [isEventListLoading, setIsEventListLoading] = useState(false);
  const [UpcomingEventData, setUpcomingEventData] = useState<EventFeedRow[]>([]);
  const [PreviousEventData, setPreviousEventData] = useState<EventFeedRow[]>([]);
  // Filled by load and read when an event is tapped. A ref is enough because none of it is drawn,
  // and a handler reads the current value at the time of the tap.
  const user = useRef({ userProfileId: '', asyncUserEmail: '', asyncUserName: '' });
  // Set by a tap, read by the subscribe step.
  const selected = useRef({ playEventID: '', playDJId: '' });
  // Empty until the subscriptions arrive, so a tap made before then is decided as if the listener
  // had subscribed to nothing.
  const subscribed = useRef<ReadonlySet<string>>(new Set());
  // The previous concerts a signed-in listener may hear again.
  const [replayAsked, setReplayAsked] = useState<string[]>([]);
  // Follows replayAsked: it starts with no events and is given the IDs once load has sorted the
  // events.
  const replays = useReplayOffers(replayAsked);

  // The hardware Back goes to the home that matches the mode, while the header's arrow pops the
  // scene instead.
  useBackHandler(openScene(mode === 'user' ? 'UserHomeScreen' : 'GuestHomeScreen'));
  // Takes the ID and name from the merged args, so after the host's reply the follow button works
  // with the host's values even if the opener passed neither.
  const follow = useDjFollow(mode, text(args.DJUserProfileuserID), text(args.DJUserProfileName));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists are loaded once, when the page opens
  useEffect(() => {
    load();
  }, []);

  // Reads the store, then starts three requests without waiting for one before the next. Their
  // replies may come in any order, so each writes only its own state and reports its own failure.
  async function load() {
    const u = user.current;
    // These reads are awaited before the requests because the e-mail is an argument of two of
    // them. A missing entry becomes an empty string.
    u.userProfileId = (await store.get('userProfileId')) ?? '';
    subscribed.current = new Set();
    setUpcomingEventData([]);
    setPreviousEventData([]);
    u.asyncUserName = (await store.get('asyncUserName')) ?? '';
    u.asyncUserEmail = (await store.get('asyncUserEmail')) ?? '';

    // The result goes into a ref, so its arrival causes no redraw; only later taps notice it.
    getListOfEventSubscribers(u.asyncUserEmail)
      .then((reply) => {
        subscribed.current = subscribedEventIds(reply);
      })
      .catch((error) => showAlert(`error${failureText(error)}`));
    // The opener's e-mail is the key to the profile, since it is the one value sure to be needed
    // before the host has answered. Both sides are lower-cased, so a difference in capitals does
    // not hide the DJ's row.
    const djEmail = text(passed.DJUserProfileEmail).toLowerCase();
    getListOfDJs(u.asyncUserEmail)
      .then((reply) => {
        const dj = (reply.ListOfDjs ?? []).find((row) => String(row.email ?? '').toLowerCase() === djEmail);
        // With no matching row nothing is set, and the page keeps showing what the opener passed.
        if (dj) setFromHost(profileOfDj(buildDjRow(dj, feedImageUrl, new Set())));
      })
      .catch((error) => showAlert(`error${failureText(error)}`));
    getListOfUserDjEvents(text(passed.DJUserProfileEmail))
      .then((reply) => {
        // The current time is passed in once, so every event in the reply is sorted into upcoming
        // or previous against the same moment.
        const lists = splitDjEvents(reply, feedImageUrl, Date.now());
        setUpcomingEventData(lists.UpcomingEventData);
        setPreviousEventData(lists.PreviousEventData);
        // Both conditions count: user mode with a guest's stored e-mail is still treated as not
        // signed in when choosing replays.
        const signedIn = mode === 'user' && !isGuestEmail(u.asyncUserEmail);
        // Only previous events are considered, and asksForReplay picks among them by status. The
        // IDs are turned to text here because the lookup in previousCard uses text as well.
        setReplayAsked(
          lists.PreviousEventData.filter((row) => asksForReplay(row.eventStatus, !signedIn)).map((row) =>
            text(row.eventID),
          ),
        );
        // Set after the lists, so the page first appears with its events in place. The profile and
        // subscription replies do not affect the loading screen.
        setIsEventListLoading(true);
        // Either sign of an empty result gives the alert, and joining them with "or" keeps it to
        // one alert when both are present.
        if (lists.showNoEventsAlert || reply.Message === Reply.NoEvents) showAlert('No Events Found');
      })
      .catch((error) => showAlert(`error${failureText(error)}`));
  }

  // Gathers the facts about the viewer, lets djPageEventTap decide, then acts on the answer. The
  // rules for what a tap means belong in that function; this one only carries them out.
  async function joinClubFunctionCall(row: EventFeedRow) {
    const u = user.current;
    const decision: DjPageDecision = djPageEventTap(
      row,
      mode === 'guest'
        ? { kind: 'guest', subscribedIds: subscribed.current }
        : {
            kind: 'user',
            userEmail: u.asyncUserEmail,
            userName: u.asyncUserName,
            userProfileId: u.userProfileId,
            subscribedIds: subscribed.current,
          },
      text(args.DJUserProfileuserID),
      Date.now(),
    );
    // Remembers the tapped event for callgetData, which may run much later, when the listener
    // presses Subscribe in the alert.
    if (decision.store.length > 0) {
      selected.current = {
        playEventID: text(row.eventID),
        playDJId: text(args.DJUserProfileuserID),
      };
      // Awaited so that the stored selection is written before the switch can open a scene.
      await writeSelectedEvent(decision.store);
    }
    switch (decision.kind) {
      case 'alert':
        showAlert(decision.message);
        break;
      case 'signIn':
        chooseLogin();
        break;
      // Nothing is sent yet: the subscription starts from the Subscribe button, with the row kept
      // by the closure. The alert is not cancelable, so the listener has to choose one of the two
      // buttons.
      case 'confirmSubscribe':
        showAlert(
          'Alert',
          'You will be subscribed to this event',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Subscribe', onPress: () => callgetData(row) },
          ],
          { cancelable: false },
        );
        break;
      // The scene is compared by name so that TypeScript can narrow the arguments to the ones each
      // scene takes.
      case 'open':
        if (decision.scene === 'UserEventInfo') Actions.UserEventInfo(decision.args);
        else Actions.PaymentPayTM(decision.args);
        break;
    }
  }

  // Runs after the listener confirms. The step is either a payment, which leaves for the payment
  // scene and sends no subscription here, or a form sent straight to the host.
  function callgetData(row: EventFeedRow) {
    const step = djPageSubscribeStep(row, selected.current, user.current.userProfileId);
    if (step.kind === 'pay') {
      Actions.PaymentPayTM(step.args);
      return;
    }
    subscribeEvent(step.form)
      .then((reply) => {
        // Only a Success reply goes on to the alert and the question about notifications.
        if (reply.Message !== Reply.Success) return;
        showAlert('You are subscribed this event..');
        // A show to be reminded of: where the permission to notify first matters.
        void askNotificationPermission();
      })
      .catch((error) => showAlert(`subscribe error${failureText(error)}`));
  }

  // Comes after all the hooks, as React needs the same hooks to run on every render.
  if (!isEventListLoading) {
    return <LoadingScreen />;
  }

  const card = (row: EventFeedRow) => (
    <EventCard key={String(row.eventID)} row={row} showDate={false} onPress={joinClubFunctionCall} />
  );
  // Wraps the usual card to put a replay button under it when the event has an offer. The key must
  // be on this outer view, since that is the element the list receives.
  const previousCard = (row: EventFeedRow) => (
    <View key={String(row.eventID)}>
      {card(row)}
      {replays.has(text(row.eventID)) ? (
        <ReplayButton
          eventName={text(row.eventName)}
          onPress={() =>
            Actions.ReplayScreen({
              PlayEventID: row.eventID,
              PlayEventName: text(row.eventName),
              PlayEventImage: row.imageUrl,
            })
          }
        />
      ) : null}
    </View>
  );

  // The profile texts go through looseText because args is partial: any of them may be absent
  // until the host's row arrives. The share path is also built from the merged args, so it follows
  // the host's values.
  return (
    <View
      style={styles.container}
      testID={mode === 'user' ? 'scene-UserDjEventListScreen' : 'scene-GuestDjEventListScreen'}
    >
      <TopBackdrop />
      <ScreenHeader
        onBack={() => Actions.pop()}
        title={text(args.DJUserProfileName)}
        titleMode="start"
        right={<ShareButton title={text(args.DJUserProfileName)} path={pathOfScene('UserDjEventListScreen', args)} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.panel}>
          <View style={styles.profileRow}>
            <View style={styles.count}>
              <Text style={styles.countValue}>{text(args.DJUserProfileFollowers)}</Text>
              <Text style={styles.countLabel}>Followers</Text>
            </View>
            <Picture uri={text(args.DJUserProfileImage)} style={styles.picture} eager />
            <View style={styles.count}>
              <Text style={styles.countValue}>{text(args.DJUserProfileLikes)}</Text>
              <Text style={styles.countLabel}>Likes</Text>
            </View>
          </View>
          <Text style={styles.name}>{text(args.DJUserProfileName)}</Text>
          <FollowButton label={follow.label} djName={text(args.DJUserProfileName)} onPress={follow.onPress} />
          <Text style={styles.about}>{text(args.DJUserProfileAbout)}</Text>
        </Card>
        <Strip title="Upcoming Concerts" items={UpcomingEventData} emptyText="No Events Found.." renderItem={card} />
        <Strip
          title="Previous Concerts"
          items={PreviousEventData}
          emptyText="No Events Found.."
          renderItem={previousCard}
        />
      </ScrollView>
    </View>
  );
}

export function UserDjEventListScreen(props: Partial<DjEventListArgs>) {
  // The mode comes after the spread, so a prop of the same name among the scene's arguments cannot
  // change it.
  return <DjEventListScreen {...props} mode="user" />;
}

export function GuestDjEventListScreen(props: Partial<DjEventListArgs>) {
  return <DjEventListScreen {...props} mode="guest" />;
}

/**
 * The DJ's picture is 96 by 96 with a radius of 48, half the side, which makes it a circle; change
 * the three numbers together.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.surface },
  content: { paddingBottom: spacing.xl },
  panel: { marginTop: 40 },
  profileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', alignSelf: 'stretch' },
  picture: { width: 96, height: 96, borderRadius: 48, backgroundColor: colors.surfaceMuted },
  count: { alignItems: 'center', minWidth: 72 },
  countValue: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.brand },
  countLabel: { fontSize: fontSize.xs, color: colors.muted },
  name: { marginTop: spacing.md, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  about: { marginTop: 6, fontSize: fontSize.sm, color: colors.textDim, textAlign: 'center' },
});
