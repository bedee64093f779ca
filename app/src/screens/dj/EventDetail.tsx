/*
 * Draws one event for its DJ from two sources: the scene arguments, which carry the event's own
 * fields as the caller passed them, and useEventDetail, which takes the event's id and supplies
 * the subscribers, the replay count and the recording's state. Editing first passes a guard on the
 * event's status, going live hands a renamed subset of the arguments to the next scene, and back
 * leads to the DJ home. The recording card keeps no state: it draws what the hook reports and
 * sends its presses to the hook's functions.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { openScene } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { Icon, type IconName } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { Picture } from '../../components/Picture';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { durationText, priceText, type RecordingState, replaysText, sizeText } from './eventDetail';
import { type EditorArgs, editGuard, type TierArgs } from './eventEditorForm';
import { useEventDetail } from './useEventDetail';
import { pathOfScene } from '../../app/paths';
import { ShareButton } from '../ShareButton';

/**
 * The event's fields and tier values come from the two extended types and are mostly passed
 * through to the editor. The three fields added here are not forwarded to it: they serve the edit
 * guard, the line under the name and the way to go live.
 */
export interface EventDetailArgs extends EditorArgs, TierArgs {
  /**
   * Read twice: editGuard decides on it whether the editor may open, and the line under the
   * event's name shows it beside the category.
   */
  EditEventStatus?: string;
  /**
   * Handed to the go-live scene under the shorter key DJProfuserID.
   */
  EditDJProfuserID?: string;
  DJProfilename?: string;
}

/**
 * Built once when the module loads, so each render gives useBackHandler the same value.
 */
const backToDjHome = openScene('DjHomeScreen');

/**
 * One of the DJ's events: its picture and figures, its subscribers, the way to edit it and the
 * way to go live, and once it has been on the air its recording.
 */
export function EventDetail(args: EventDetailArgs) {
  // The id is made text once, so that the hook, the share path and the go-live scene all use the
  // same form: 42 becomes '42'. The ?? keeps a missing id from turning into the word 'undefined'.
  const eventId = String(args.EditEventId ?? '');
  // The figures that the scene arguments don't carry come from here, together with the two
  // functions that the recording card calls.
  const detail = useEventDetail(eventId);
  // The system's back action ends at the same scene as the arrow in the header.
  useBackHandler(backToDjHome);

  // Opens the editor only if the guard has no objection; otherwise the refusal is shown and the DJ
  // stays on this scene.
  function editEvent() {
    // editGuard answers with the text to show, or with something falsy when editing may go on. A
    // missing status reaches it as an empty text.
    const refusal = editGuard(String(args.EditEventStatus ?? ''));
    if (refusal) {
      showAlert(refusal);
      return;
    }
    // The fields are copied by name and unconverted, not spread, so a new field of EditorArgs
    // reaches the form only once it is added to this list too. The editor fills itself from these
    // arguments, not from what the hook loaded.
    Actions.EditEvent({
      EditEventName: args.EditEventName,
      EditEventImage: args.EditEventImage,
      EditEventTime: args.EditEventTime,
      EditEventId: args.EditEventId,
      EditEventAmount: args.EditEventAmount,
      EditEventType: args.EditEventType,
      EditEventCategory: args.EditEventCategory,
      EditEventCreated: args.EditEventCreated,
      EditEventDate: args.EditEventDate,
      PlayTime: args.PlayTime,
      DJProfileLikes: args.DJProfileLikes,
      bronzeLike: args.bronzeLike,
      silverLike: args.silverLike,
      goldLike: args.goldLike,
      platinumLike: args.platinumLike,
      bronzeAmount: args.bronzeAmount,
      silverAmount: args.silverAmount,
      goldAmount: args.goldAmount,
      platinumAmount: args.platinumAmount,
    });
  }

  // The next scene expects other names for some values: EditEventCreated goes over as DJUserEmail
  // and EditDJProfuserID as DJProfuserID. Each optional value falls back to an empty text, so that
  // scene never gets undefined from here.
  const goLive = () =>
    Actions.DJStreamConfirm({
      EditEventId: eventId,
      DJProfuserID: args.EditDJProfuserID ?? '',
      DJUserEmail: args.EditEventCreated ?? '',
      EditEventImage: args.EditEventImage ?? '',
      DJProfilename: args.DJProfilename ?? '',
    });

  // Used for the Type tile, for the price and for the badge on the picture. An empty type leaves
  // the badge out, and only the exact text 'Premium' gives it the brand colour.
  const type = String(args.EditEventType ?? '');
  // Each entry is icon, label and value, in that order. The label doubles as the React key, so two
  // tiles must not share one. Subscribers shows a dash until the list has loaded, so that a count
  // of 0 is not claimed too early; with three rows loaded it reads '3'. The price needs the type
  // as well as the amount, as priceText words it from both.
  const facts: Array<[IconName, string, string]> = [
    ['calendar', 'Date', String(args.EditEventDate ?? '')],
    ['clock', 'Time', String(args.EditEventTime ?? '')],
    ['tag', 'Type', type],
    ['credit-card', 'Price', priceText(type, String(args.EditEventAmount ?? ''))],
    ['users', 'Subscribers', detail.subscribersLoaded ? String(detail.subscribers.length) : '–'],
    ['repeat', 'Replays', replaysText(detail.replayCount)],
  ];

  // The shared link points to UserEventInfo with this event's id, not to this DJ scene. In the
  // line under the name, filter(Boolean) drops an empty part before the join: 'House' and
  // 'Playing' give 'House · Playing', while 'House' alone gets no stray dot. Subscriber keys add
  // the index to the name because two people may be called the same: 'Ann/0' and 'Ann/1' stay
  // distinct. That list runs horizontally, so it does not compete with the vertical scrolling of
  // the screen around it.
  return (
    <LinearGradient colors={colors.night.pageBackdrop} style={styles.fill}>
      <Screen preset="scroll" background={colors.transparent} safeBottom testID="scene-EventDetail">
        <View style={styles.header}>
          <IconButton icon="arrow-left" label="Back" size={28} onPress={() => Actions.DjHomeScreen()} />
          <Text heading={1} inverse preset="subtitle" style={styles.title}>
            Event
          </Text>
          <ShareButton
            title={String(args.EditEventName ?? '')}
            path={pathOfScene('UserEventInfo', { PlayEventID: eventId })}
          />
        </View>

        <View style={styles.hero}>
          <Picture uri={String(args.EditEventImage ?? '')} reload eager style={styles.picture} label="Event picture" />
          {type ? (
            <View style={[styles.badge, type === 'Premium' && styles.premium]}>
              <Text inverse style={styles.badgeText}>
                {type}
              </Text>
            </View>
          ) : null}
        </View>

        <Text inverse style={styles.name} numberOfLines={2}>
          {args.EditEventName}
        </Text>
        {args.EditEventCategory || args.EditEventStatus ? (
          <Text inverse style={styles.subline}>
            {[args.EditEventCategory, args.EditEventStatus].filter(Boolean).join(' · ')}
          </Text>
        ) : null}

        <View style={styles.facts}>
          {facts.map(([icon, label, value]) => (
            <View key={label} style={styles.fact} accessible accessibilityLabel={`${label} ${value}`}>
              <View style={styles.factHead}>
                <Icon name={icon} size={14} color={colors.dj.tileLabel} />
                <Text style={styles.factLabel}>{label}</Text>
              </View>
              <Text inverse style={styles.factValue} numberOfLines={1}>
                {value}
              </Text>
            </View>
          ))}
        </View>

        <Pressable accessibilityRole="button" onPress={editEvent} style={styles.edit}>
          <Text inverse style={styles.editText}>
            Edit Event
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Go live" onPress={goLive} style={styles.play}>
          <View style={styles.playGlyph}>
            <Icon name="play" size={44} color={colors.textInverse} />
          </View>
        </Pressable>

        <Text heading={2} inverse style={styles.heading}>
          Followers
        </Text>
        {detail.subscribers.length ? (
          <FlatList
            horizontal
            data={detail.subscribers}
            keyExtractor={(row, index) => `${row.name}/${index}`}
            contentContainerStyle={styles.list}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <View style={styles.subscriber}>
                <Picture uri={item.userImage} style={styles.subscriberPicture} />
                <Text inverse preset="small" style={styles.subscriberName} numberOfLines={2}>
                  {item.name}
                </Text>
              </View>
            )}
          />
        ) : (
          <Text inverse style={styles.none}>
            No Followers
          </Text>
        )}

        <RecordingCard state={detail.recording} onRetry={detail.loadRecording} onDelete={detail.confirmDelete} />
      </Screen>
    </LinearGradient>
  );
}

/** The show's recording: loading, none, its length and size with the way to delete it, or removed. */
function RecordingCard({
  state,
  onRetry,
  onDelete,
}: {
  /**
   * A union told apart by its kind: text can be read only in the error state, and replay only in
   * the ready and deleting states, so the checks on kind must come before those reads.
   */
  state: RecordingState;
  /**
   * Reachable only from the error state, where the retry button is drawn.
   */
  onRetry: () => void;
  /**
   * Can be pressed only in the ready state; while deleting, the same button is drawn but disabled.
   */
  onDelete: () => void;
}) {
  // One block is drawn per kind, and a kind without a block would leave just the title. Ready and
  // deleting share theirs, so length and size stay in view while the deletion runs and only the
  // button changes: it fades, reads 'Deleting…' and refuses a second press.
  return (
    <View style={styles.card} role="group" accessibilityLabel="Recording">
      <Text heading={2} inverse style={styles.cardTitle}>
        Recording
      </Text>
      {state.kind === 'loading' ? (
        <View style={styles.cardRow}>
          <ActivityIndicator color={colors.textInverse} />
          <Text inverse style={styles.cardNote}>
            Loading the recording…
          </Text>
        </View>
      ) : null}
      {state.kind === 'none' ? (
        <Text inverse style={styles.cardNote}>
          No recording of this show.
        </Text>
      ) : null}
      {state.kind === 'error' ? (
        <>
          <Text inverse style={styles.cardNote}>{`The recording could not be loaded: ${state.text}`}</Text>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
            <Text inverse style={styles.retryText}>
              Try again
            </Text>
          </Pressable>
        </>
      ) : null}
      {state.kind === 'ready' || state.kind === 'deleting' ? (
        <>
          <View style={styles.cardFacts}>
            <RecordingFact label="Length" value={durationText(state.replay.duration)} />
            <RecordingFact label="Size" value={sizeText(state.replay.bytes)} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: state.kind === 'deleting' }}
            disabled={state.kind === 'deleting'}
            onPress={onDelete}
            style={[styles.delete, state.kind === 'deleting' && styles.deleting]}
          >
            <Icon name="trash-2" size={16} color={colors.dj.danger} />
            <Text style={styles.deleteText}>{state.kind === 'deleting' ? 'Deleting…' : 'Delete recording'}</Text>
          </Pressable>
        </>
      ) : null}
      {state.kind === 'removed' ? (
        <View style={styles.cardRow}>
          <Icon name="check-circle" size={16} color={colors.textInverse} />
          <Text inverse style={styles.cardNote}>
            Recording removed. Listeners can no longer replay this show.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Label and value are joined into one accessible element, so a screen reader speaks them together
 * instead of as two stops. The value must arrive already formatted, as durationText and sizeText
 * do for the card.
 */
function RecordingFact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cardFact} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text inverse style={styles.factValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Some numbers depend on each other. Two fact tiles of 48.5% fill 97% of a row, and space-between
 * turns the remaining 3% into the gap, so the six facts fall into three rows; a width above 50%
 * would put each on its own row. The round shapes need a radius of half their side: 120 and 60 for
 * the play button, 100 and 50 for a subscriber's picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, paddingTop: spacing.sm },
  title: { flex: 1, textAlign: 'center', fontWeight: fontWeight.bold },
  // As wide as the back arrow, so that the title stays in the middle.
  headerSpacer: { width: 44 },
  hero: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  picture: { aspectRatio: 16 / 9, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.dj.tile },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    backgroundColor: colors.dj.tabEvents,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  premium: { backgroundColor: colors.brand },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  name: {
    fontSize: 30,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginHorizontal: spacing.xl,
    marginTop: spacing.lg,
  },
  subline: { color: colors.dj.tileLabel, textAlign: 'center', marginTop: spacing.xs, fontSize: fontSize.sm },
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    rowGap: spacing.sm,
  },
  fact: {
    width: '48.5%',
    backgroundColor: colors.dj.tile,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  factHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  factLabel: { color: colors.dj.tileLabel, fontSize: fontSize.xxs, fontWeight: fontWeight.semibold },
  factValue: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, marginTop: spacing.xxs },
  edit: {
    alignSelf: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.textInverse,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    marginTop: spacing.xl,
  },
  editText: { fontWeight: fontWeight.semibold },
  play: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: spacing.xl,
  },
  // The triangle's weight sits left of its box's middle.
  playGlyph: { marginLeft: 6 },
  heading: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginLeft: spacing.xl },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  subscriber: { width: 110, alignItems: 'center', marginRight: spacing.sm },
  subscriberPicture: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.surfaceMuted },
  subscriberName: { textAlign: 'center', marginTop: spacing.xs },
  none: { textAlign: 'center', marginTop: spacing.lg },
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    marginBottom: spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.dj.tile,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.dj.tileEdge,
  },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, marginBottom: spacing.sm },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardNote: { flexShrink: 1, fontSize: fontSize.sm },
  cardFacts: { flexDirection: 'row', gap: spacing.xl },
  cardFact: {},
  retry: {
    alignSelf: 'flex-start',
    marginTop: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.textInverse,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  retryText: { fontWeight: fontWeight.semibold },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    marginTop: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.dj.danger,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  deleting: { opacity: 0.6 },
  deleteText: { color: colors.dj.danger, fontWeight: fontWeight.semibold },
});
