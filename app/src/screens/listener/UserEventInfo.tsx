import { looseEquals, Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { getuserDetails } from '../../api/account';
import { getCurrentEvents, getListOfAllLikes, getListOfEventSubscribers, subscribeEvent } from '../../api/catalogue';
import { getListOfEventListeners, getListOfFollowers } from '../../api/djEvents';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import { IconButton } from '../../components/IconButton';
import { TopBackdrop } from '../../components/TopBackdrop';
import { formatInfoDate } from '../../lib/dates';
import { isGuestEmail, store } from '../../store/store';
import { chooseLogin } from './chooseLogin';
import { callgetData } from './eventInfoDecision';
import { type EventInfoArgs, idKey } from './feed';

const PINK = '#DE3776';
const GREY = '#bdbdbd';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

/** One event before the listener commits to it: its DJ, its counts, subscribe and join. */
export function UserEventInfo(props: Partial<EventInfoArgs>) {
  const { width } = useWindowDimensions();
  const [asyncUserEmail, setAsyncUserEmail] = useState('');
  const [DJProfilename, setDJProfilename] = useState('');
  const [DJProfileLikes, setDJProfileLikes] = useState('0');
  const [DJFollowersCount, setDJFollowersCount] = useState('0');
  const [DJSubscriberCount, setDJSubscriberCount] = useState('0');
  const [SubscribeText, setSubscribeText] = useState('SUBSCRIBE');
  const [isLoading, setIsLoading] = useState(true);
  const [subscribedIds, setSubscribedIds] = useState<ReadonlySet<string>>(new Set());
  const [currentIds, setCurrentIds] = useState<ReadonlySet<string>>(new Set());
  const guest = useRef(true);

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

  async function load() {
    const email = (await store.get('asyncUserEmail')) ?? '';
    guest.current = isGuestEmail(email);
    setAsyncUserEmail(email);

    let djUserID: string;
    try {
      const row = firstRow((await getuserDetails(text(props.PlayEventEmail))).UserDetails);
      if (!row) throw new Error('');
      djUserID = text(row.userID);
      setDJProfilename(text(row.name));
    } catch (error) {
      showAlert(`error Home${failureText(error)}`);
      return;
    }

    getListOfAllLikes()
      .then((reply) => {
        if (reply.Message !== Reply.Success) return;
        const likes = (reply.ListOfLikes ?? []).filter((like) => looseEquals(like.userID, djUserID));
        setDJProfileLikes(String(likes.length));
      })
      .catch(alertError);
    getListOfFollowers(djUserID)
      .then((reply) => {
        if (reply.Message === Reply.NoFollowers) setDJFollowersCount('0');
        else if (Array.isArray(reply.ListOfFollowers)) setDJFollowersCount(String(reply.ListOfFollowers.length));
      })
      .catch(alertError);
    getListOfEventListeners(text(props.PlayEventID))
      .then((reply) => {
        if (reply.Message === Reply.NoListeners) setDJSubscriberCount('0');
        else if (Array.isArray(reply.ListOfListeners)) setDJSubscriberCount(String(reply.ListOfListeners.length));
      })
      .catch(alertError);
    setSubscribedIds(new Set());
    getListOfEventSubscribers(text(props.UserEmail))
      .then((reply) => {
        const ids = new Set<string>();
        if (reply.Message !== Reply.NotSubscribed) {
          for (const row of reply.ListOfSubscribers ?? []) ids.add(idKey(row.eventID));
        }
        setSubscribedIds(ids);
        if (ids.has(idKey(props.PlayEventID))) setSubscribeText('SUBSCRIBED');
        setIsLoading(false);
      })
      .catch(alertError);
    setCurrentIds(new Set());
    getCurrentEvents()
      .then((reply) => {
        const ids = new Set<string>();
        if (reply.Message !== Reply.NoEvents) for (const row of reply.ListOfEvents ?? []) ids.add(idKey(row.eventID));
        setCurrentIds(ids);
      })
      .catch(alertError);
  }

  function onPress() {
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
      case 'subscribeThenPlay':
        subscribeEvent(decision.form)
          .then((reply) => {
            if (reply.Message === Reply.Success) Actions.UserPlayScreen(decision.args);
          })
          .catch(alertError);
        break;
      case 'subscribe':
        subscribeEvent(decision.form)
          .then((reply) => {
            if (reply.Message !== Reply.Success) return;
            showAlert('You are subscribed this event..');
            load();
          })
          .catch(alertError);
        break;
    }
  }

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Text>Loading.....</Text>
      </View>
    );
  }

  const eventKey = idKey(props.PlayEventID);
  const canJoin = subscribedIds.has(eventKey) && currentIds.has(eventKey);
  const pictureSize = Math.round(width - 64);

  return (
    <View style={styles.container}>
      <TopBackdrop />
      <View style={styles.header}>
        <IconButton glyph="←" label="Back" onPress={goBack} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.name} numberOfLines={2}>
            {text(props.PlayEventName)}
          </Text>
          {props.PlayEventImage ? (
            <Image
              source={{ uri: props.PlayEventImage }}
              style={[styles.picture, { width: pictureSize, height: pictureSize }]}
              accessibilityIgnoresInvertColors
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
          <Pressable onPress={onPress} style={[styles.button, { backgroundColor: PINK }]} accessibilityRole="button">
            <Text style={styles.buttonText}>{SubscribeText}</Text>
          </Pressable>
          <Pressable
            onPress={onPress}
            disabled={!canJoin}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canJoin }}
            style={[styles.button, { backgroundColor: canJoin ? PINK : GREY }]}
          >
            <Text style={styles.buttonText}>JOIN EVENT</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

function CountBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.countBox} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  container: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8, height: 56 },
  content: { paddingBottom: 24 },
  card: {
    backgroundColor: '#fff',
    marginHorizontal: 16,
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  name: { fontSize: 20, fontWeight: '700', color: '#212121', textAlign: 'center', marginBottom: 12 },
  picture: { borderRadius: 8, backgroundColor: '#eee' },
  date: { marginTop: 12, fontSize: 18, fontWeight: '600', color: PINK },
  detail: { marginTop: 4, fontSize: 15, color: '#424242' },
  counts: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between', marginTop: 16 },
  countBox: {
    flex: 1,
    marginHorizontal: 4,
    borderWidth: 1,
    borderColor: '#f0c0d2',
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  countValue: { fontSize: 18, fontWeight: '700', color: '#212121' },
  countLabel: { fontSize: 12, color: '#757575' },
  button: { alignSelf: 'stretch', borderRadius: 24, paddingVertical: 12, alignItems: 'center', marginTop: 14 },
  buttonText: { color: '#fff', fontWeight: '700', fontSize: 15, letterSpacing: 1 },
});
