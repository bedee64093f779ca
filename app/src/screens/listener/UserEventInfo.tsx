/*
 * Shows one event with its DJ and counts, and lets the viewer subscribe or join. Loading goes in
 * two stages: the stored e-mail and the DJ's details are awaited in turn, then five requests run
 * side by side and each fills its own part of the page. Both main buttons call the same handler,
 * which asks callgetData what to do and carries out the answer. The sets of subscribed and current
 * events decide whether joining is enabled, and a successful plain subscription loads everything
 * again.
 */
import { looseEquals, Reply, looseText as text } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getuserDetails } from '../../api/account';
import { getCurrentEvents, getListOfAllLikes, getListOfEventSubscribers, subscribeEvent } from '../../api/catalogue';
import { getListOfEventListeners, getListOfFollowers } from '../../api/djEvents';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { LoadingScreen } from '../../components/LoadingScreen';
import { Picture } from '../../components/Picture';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextLink } from '../../components/TextLink';
import { pathOfScene } from '../../app/paths';
import { calendarUrl, isUpcoming } from '../../lib/sharedLinks';
import { ShareButton } from '../ShareButton';
import { TopBackdrop } from '../../components/TopBackdrop';
import { formatInfoDate } from '../../lib/dates';
import { isGuestEmail, store } from '../../store/store';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { chooseLogin } from './chooseLogin';
import { callgetData } from './eventInfoDecision';
import { type EventInfoArgs, idKey } from './feed';
import { headingProps } from '../../components/Heading';
import { useScreenSize } from '../../components/useScreenSize';
import { askNotificationPermission } from '../../lib/pushToken';
import { asksForReplay } from '../replay/replay';
import { ReplayButton } from '../replay/ReplayButton';
import { useReplayOffers } from '../replay/useReplayOffers';

/**
 * Shared by the requests whose failure only needs reporting, so one failed count does not disturb
 * the others.
 */
const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

/** One event before the listener commits to it: its DJ, its counts, subscribe and join. */
export function UserEventInfo(props: Partial<EventInfoArgs>) {
  // Used for the size of the square picture, which therefore follows a change of the screen's
  // width.
  const { width } = useScreenSize();
  const [asyncUserEmail, setAsyncUserEmail] = useState('');
  const [DJProfilename, setDJProfilename] = useState('');
  // The three counts are kept as text because they are only shown, and each reads '0' until its
  // own reply arrives.
  const [DJProfileLikes, setDJProfileLikes] = useState('0');
  const [DJFollowersCount, setDJFollowersCount] = useState('0');
  const [DJSubscriberCount, setDJSubscriberCount] = useState('0');
  // Changes to 'SUBSCRIBED' when the event is found among the listener's subscriptions. It is a
  // label only: the decision in onPress rests on subscribedIds.
  const [SubscribeText, setSubscribeText] = useState('SUBSCRIBE');
  const [isLoading, setIsLoading] = useState(true);
  // Both sets hold IDs passed through idKey, so every lookup must use idKey too, or an ID of
  // another type might not match.
  const [subscribedIds, setSubscribedIds] = useState<ReadonlySet<string>>(new Set());
  const [currentIds, setCurrentIds] = useState<ReadonlySet<string>>(new Set());
  // Kept in a ref so that goBack reads the latest value whenever it runs. Until the store has been
  // read it is true, so an early Back leads to the guest's home.
  const guest = useRef(true);
  // Once the signed-in listener is known: a show that has ended offers its replay where there is one.
  const [replayAsked, setReplayAsked] = useState<string[]>([]);
  const replays = useReplayOffers(replayAsked);

  // Shared by the header's arrow and the hardware button. Returning true follows React Native's
  // convention for a Back press that has been dealt with.
  const goBack = () => {
    if (guest.current) Actions.GuestHomeScreen();
    else Actions.UserHomeScreen();
    return true;
  };
  useBackHandler(goBack);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once on mount, and again after subscribing
  useEffect(() => {
    load();
  }, []);

  // Runs on opening and again after a subscription, so it must be able to start over: the sets are
  // emptied and the counts overwritten, not added to.
  async function load() {
    const email = (await store.get('asyncUserEmail')) ?? '';
    // Set straight after the e-mail is read, because the replay check below needs it during this
    // same run.
    guest.current = isGuestEmail(email);
    setAsyncUserEmail(email);
    const eventID = text(props.PlayEventID);
    // An event without an ID never asks for a replay, and for the others asksForReplay decides by
    // the status and by whether the viewer is a guest.
    if (eventID && asksForReplay(props.PlayEventStatus, guest.current)) setReplayAsked([eventID]);

    // Declared outside the try block because the requests for likes and followers below both need
    // it.
    let djUserID: string;
    try {
      const row = firstRow((await getuserDetails(text(props.PlayEventEmail))).UserDetails);
      // An empty answer is thrown so that it takes the same path as a failed request: one alert,
      // and none of the requests below is sent.
      if (!row) throw new Error('');
      djUserID = text(row.userID);
      setDJProfilename(text(row.name));
    } catch (error) {
      showAlert(`error Home${failureText(error)}`);
      return;
    }

    // The reply covers all users, so the DJ's own likes are counted here: with rows for users 7, 9
    // and 7, DJ 7 gets '2'. A reply other than Success leaves the earlier count standing.
    getListOfAllLikes()
      .then((reply) => {
        if (reply.Message !== Reply.Success) return;
        const likes = (reply.ListOfLikes ?? []).filter((like) => looseEquals(like.userID, djUserID));
        setDJProfileLikes(String(likes.length));
      })
      .catch(alertError);
    getListOfFollowers(djUserID)
      .then((reply) => {
        // No followers is told by a message, not by an empty list, so it is checked first. A reply
        // with neither the message nor a list changes nothing.
        if (reply.Message === Reply.NoFollowers) setDJFollowersCount('0');
        else if (Array.isArray(reply.ListOfFollowers)) setDJFollowersCount(String(reply.ListOfFollowers.length));
      })
      .catch(alertError);
    getListOfEventListeners(text(props.PlayEventID))
      .then((reply) => {
        // The same pattern as for followers: the message means zero, a list means its length, and
        // anything else keeps the count as it was.
        if (reply.Message === Reply.NoListeners) setDJSubscriberCount('0');
        else if (Array.isArray(reply.ListOfListeners)) setDJSubscriberCount(String(reply.ListOfListeners.length));
      })
      .catch(alertError);
    // Emptied before asking, so that a reload does not go on using the earlier answer while the
    // new one is on its way.
    setSubscribedIds(new Set());
    getListOfEventSubscribers(text(props.UserEmail))
      .then((reply) => {
        const ids = new Set<string>();
        // With the NotSubscribed message the set stays empty, and a missing list is treated as
        // having no rows.
        if (reply.Message !== Reply.NotSubscribed) {
          for (const row of reply.ListOfSubscribers ?? []) ids.add(idKey(row.eventID));
        }
        setSubscribedIds(ids);
        if (ids.has(idKey(props.PlayEventID))) setSubscribeText('SUBSCRIBED');
        // The loading screen ends with this reply. The counts and the current events are not
        // waited for and may still change after the page appears.
        setIsLoading(false);
      })
      .catch(alertError);
    // Until this reply comes the set is empty, which keeps the join button disabled.
    setCurrentIds(new Set());
    getCurrentEvents()
      .then((reply) => {
        const ids = new Set<string>();
        // The set is built fully before it is stored, so a render sees either no current events or
        // all of them.
        if (reply.Message !== Reply.NoEvents) for (const row of reply.ListOfEvents ?? []) ids.add(idKey(row.eventID));
        setCurrentIds(ids);
      })
      .catch(alertError);
  }

  // Both buttons end up here, so what happens depends on the event and the viewer, not on which
  // button was pressed.
  function onPress() {
    // The guest check uses the e-mail from state, which load fills from the store, together with
    // the subscriptions known at this moment.
    const decision = callgetData(props, { isGuest: isGuestEmail(asyncUserEmail), subscribedIds });
    switch (decision.kind) {
      case 'signIn':
        chooseLogin();
        break;
      case 'play':
        Actions.UserPlayScreen(decision.args);
        break;
      case 'pay':
        Actions.PaymentPayTM(decision.args);
        break;
      case 'alert':
        showAlert(decision.message);
        break;
      // Subscribes and then goes directly to the listening screen. The screen opens only after a
      // Success reply, so the subscription is in place first.
      case 'subscribeThenPlay':
        subscribeEvent(decision.form)
          .then((reply) => {
            if (reply.Message === Reply.Success) Actions.UserPlayScreen(decision.args);
          })
          .catch(alertError);
        break;
      // Unlike the case above, the listener stays on this page, so it has to be brought up to
      // date.
      case 'subscribe':
        subscribeEvent(decision.form)
          .then((reply) => {
            if (reply.Message !== Reply.Success) return;
            showAlert('You are subscribed this event..');
            // A show to be reminded of: where the permission to notify first matters.
            void askNotificationPermission();
            // Fetches the subscriptions and counts anew, which turns the label to 'SUBSCRIBED' and
            // may enable joining. The loading flag is not raised again, so the page stays visible
            // meanwhile.
            load();
          })
          .catch(alertError);
        break;
    }
  }

  if (isLoading) {
    return <LoadingScreen />;
  }

  // Joining needs both: a subscription to this event and the event being among the current ones.
  // If event 12 is subscribed to but not yet current, the button stays disabled.
  const eventKey = idKey(props.PlayEventID);
  const canJoin = subscribedIds.has(eventKey) && currentIds.has(eventKey);
  // The picture is square and 64 narrower than the screen: a width of 390 gives a side of 326.
  // Rounding keeps the side a whole number.
  const pictureSize = Math.round(width - 64);

  // Some parts depend on the event: the picture needs an address, the calendar link an upcoming
  // event with an ID, and the replay button an offer for this ID. The share path is built from the
  // props as passed, not from anything loaded here.
  return (
    <View style={styles.container}>
      <TopBackdrop />
      <ScreenHeader
        onBack={goBack}
        right={<ShareButton title={text(props.PlayEventName)} path={pathOfScene('UserEventInfo', props)} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <Text style={styles.name} numberOfLines={2} {...headingProps(1)}>
            {text(props.PlayEventName)}
          </Text>
          {props.PlayEventImage ? (
            <Picture
              uri={props.PlayEventImage}
              style={[styles.picture, { width: pictureSize, height: pictureSize }]}
              label={text(props.PlayEventName)}
              eager
            />
          ) : null}
          <Text style={styles.date}>{formatInfoDate(props.PlayEventDate)}</Text>
          <Text style={styles.detail}>{`@ ${text(props.PlayEventTime)}`}</Text>
          <Text style={styles.detail}>{`Hosted by ${DJProfilename}`}</Text>
          <View style={styles.counts}>
            <CountBox label="Likes" value={DJProfileLikes} />
            <CountBox label="Followers" value={DJFollowersCount} />
            <CountBox label="Subscribers" value={DJSubscriberCount} />
          </View>
          <Button
            preset="brand"
            text={SubscribeText}
            onPress={onPress}
            style={styles.button}
            textStyle={styles.buttonText}
          />
          <Button
            preset="brand"
            text="JOIN EVENT"
            onPress={onPress}
            disabled={!canJoin}
            style={styles.button}
            textStyle={styles.buttonText}
          />
          {isUpcoming(props.PlayEventStatus, props.PlayEventDate) && text(props.PlayEventID) ? (
            <TextLink
              text="Add to calendar"
              onPress={() => void Linking.openURL(calendarUrl(text(props.PlayEventID)))}
              style={styles.calendar}
            />
          ) : null}
          {replays.has(text(props.PlayEventID)) ? (
            <ReplayButton
              wide
              eventName={text(props.PlayEventName)}
              onPress={() =>
                Actions.ReplayScreen({
                  PlayEventID: props.PlayEventID,
                  PlayEventName: text(props.PlayEventName),
                  PlayEventImage: text(props.PlayEventImage),
                })
              }
            />
          ) : null}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Groups the number and its caption under one label, so a screen reader can say "Likes 5" and not
 * two separate texts.
 */
function CountBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.countBox} role="group" accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * The picture's style has no size here, because its width and height are worked out from the
 * screen at render time and added there.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.surface },
  calendar: { color: colors.link, textAlign: 'center', marginTop: spacing.md, fontWeight: fontWeight.bold },
  content: { paddingBottom: spacing.xl },
  name: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  picture: { borderRadius: radius.md, backgroundColor: colors.surfaceMuted },
  date: { marginTop: spacing.md, fontSize: fontSize.xl, fontWeight: fontWeight.semibold, color: colors.brand },
  detail: { marginTop: spacing.xs, fontSize: fontSize.md, color: colors.textSecondary },
  counts: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between', marginTop: 16 },
  countBox: {
    flex: 1,
    marginHorizontal: 4,
    borderWidth: 1,
    borderColor: colors.brandFaint,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  countValue: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  countLabel: { fontSize: fontSize.xxs, color: colors.muted },
  button: { alignSelf: 'stretch', marginTop: 14 },
  buttonText: { letterSpacing: 1 },
});
