/*
 * Draws the listening screen of one show: its picture and state on top, the player's controls
 * beneath, the chat filling the height that is left, and the rating dialog laid over it all while
 * it is open. Nothing about the show is decided here. One call of useUserPlay gives an object that
 * is handed down whole to the stage, the controls and the dialog, and presses on the player, the
 * like chip, the chat and the dialog go back through that object's functions. What they change
 * shows once the hook gives new values on a later render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useBackHandler } from '../../app/backButton';
import type { PlayScreenArgs } from '../../app/scenes';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { Marquee } from '../../components/Marquee';
import { Overlay } from '../../components/Overlay';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { pathOfScene } from '../../app/paths';
import { ShareButton } from '../ShareButton';
import { Text } from '../../components/Text';
import { useScreenSize } from '../../components/useScreenSize';
import { CastButton, castAvailable } from '../../platform/cast';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { ChatField, ChatList, ProgressBar, type StatusLine } from './LiveParts';
import { isOwnMessage, type ListeningState, liveBadge } from './listening';
import { useUserPlay } from './useUserPlay';

/**
 * Colours the state line in two steps: 'buffering' gives 'wait', and 'wait' picks the colour from
 * colors.live.state. Being a full Record, it fails to compile when ListeningState gains a state
 * without a tone here, so a new state cannot reach the screen uncoloured.
 */
const TONE: Record<ListeningState, StatusLine['tone']> = {
  connecting: 'wait',
  playing: 'good',
  buffering: 'wait',
  paused: 'wait',
  waiting: 'wait',
  ended: 'bad',
};

/**
 * Taken from the hook itself, so the props of the stage, the controls and the dialog follow
 * whatever useUserPlay returns, with no second list of members to keep in step.
 */
type Play = ReturnType<typeof useUserPlay>;

/** Where a signed-in listener hears a running event, chats, likes the DJ and rates the show. */
export function UserPlayScreen(args: Partial<PlayScreenArgs>) {
  // Called once and passed on as a prop, not called again in the child components: React state
  // belongs to the single hook call that made it, so a second call could show a different star
  // count or volume from the first.
  const play = useUserPlay(args);
  // The window's height sets the side of the square picture: 22 percent of it, held between 120
  // and 220. A height of 800 gives 176, one of 500 would give 110 and is raised to 120, and from
  // 1000 up it stays at 220.
  const { height } = useScreenSize();
  // The picture leads, but leaves the chat room to read on a short window.
  const artwork = Math.round(Math.max(120, Math.min(220, height * 0.22)));

  useBackHandler(() => {
    // The dialog is asked about first, so with it open one back press only closes it, unrated, and
    // the listener stays with the show; the next press leaves. With the two swapped, back would
    // drop the listener out of the screen from inside the dialog.
    if (play.isModalVisible) play.closeRatingDialog();
    else play.leave();
    // True for both branches, since each has dealt with the press. In React Native's back handling
    // that answer keeps the default action from running as well.
    return true;
  });

  // Order matters among the children: the gradient fills the screen and comes first so that the
  // rest is drawn over it, and the dialog comes last, mounted only while it is open. Without
  // casting, an empty spacer takes the cast button's place in the header row. Sending and
  // resending are started with void, so nothing here waits for them, and how a message fared is
  // seen only through the list that play.chat gives.
  return (
    <Screen background={colors.night.backdrop[0]} safeBottom keyboard testID="scene-UserPlayScreen">
      <LinearGradient colors={colors.night.backdrop} style={StyleSheet.absoluteFill} />
      <ScreenHeader
        left={
          <View style={styles.headerRow}>
            <IconButton icon="arrow-left" label="Back" onPress={play.leave} />
            <View style={styles.title}>
              <Marquee text={play.PlayEventName} style={styles.titleText} heading={1} />
            </View>
            <ShareButton
              title={play.PlayEventName}
              path={pathOfScene('UserEventInfo', { PlayEventID: args.PlayEventID })}
            />
            {castAvailable ? <CastButton tintColor={colors.textInverse} /> : <View style={styles.spacer} />}
          </View>
        }
        right={null}
      />
      <Stage play={play} artwork={artwork} />
      <View style={styles.chatPanel}>
        <ChatList
          messages={play.chat.messageList}
          onResend={(key) => void play.chat.resendMessage(key)}
          isOwn={(entry) => isOwnMessage(entry, play.ownName)}
        />
        <ChatField
          value={play.chat.textMessage}
          onChangeText={play.chat.setTextMessage}
          onSend={() => void play.chat.sendMessage()}
          returnKeyType="send"
        />
      </View>
      {play.isModalVisible ? <RatingDialog play={play} /> : null}
    </Screen>
  );
}

/** The show's picture with its badge, who plays it, how it stands, and the player's controls. */
function Stage({ play, artwork }: { play: Play; artwork: number }) {
  // The badge is coarser than the state line: a paused or waiting show still reads LIVE with its
  // dot, and only 'ended' turns it to ENDED. It is drawn after the picture, so it lies on top.
  // Without a picture an icon a third of the side stands in, about 59 for a side of 176. Listeners
  // are tested against null, not for truth, so a count of 0 is still shown, while an empty title
  // or DJ name drops its line.
  const badge = liveBadge(play.listening);
  return (
    <View style={styles.stage}>
      <View style={styles.hero}>
        <View style={[styles.artwork, { width: artwork, height: artwork }]}>
          {play.PlayEventImage ? (
            <Image
              source={{ uri: play.PlayEventImage }}
              style={styles.artworkImage}
              accessibilityIgnoresInvertColors
              accessibilityLabel={`Picture of ${play.PlayEventName}`}
            />
          ) : (
            <Icon name="music" size={artwork / 3} color={colors.night.textSoft} />
          )}
          <View style={[styles.badge, badge === 'ENDED' && styles.badgeEnded]}>
            {badge === 'LIVE' ? <View style={styles.badgeDot} /> : null}
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        </View>
        <View style={styles.heroSide}>
          {play.djName ? (
            <Text inverse preset="subtitle" numberOfLines={1}>
              {play.djName}
            </Text>
          ) : null}
          <Text
            style={[styles.showState, { color: colors.live.state[TONE[play.listening]] }]}
            accessibilityLiveRegion="polite"
            aria-live="polite"
            testID="show-state"
          >
            {play.listeningText}
          </Text>
          {play.behind > 0 ? (
            <Pressable
              onPress={play.backToLive}
              accessibilityRole="button"
              accessibilityLabel="Back to live"
              style={[styles.chip, styles.toLive]}
            >
              <Icon name="skip-forward" size={14} color={colors.textInverse} />
              <Text inverse preset="caption" style={styles.chipText}>
                Back to live
              </Text>
            </Pressable>
          ) : null}
          <Text
            inverse
            style={styles.clock}
            accessibilityRole="timer"
            accessibilityLabel={`Elapsed ${play.EventTimerText}`}
          >
            {play.EventTimerText}
          </Text>
          <Text inverse preset="small" style={styles.done}>{`Event ${play.progressPercentage}% Completed`}</Text>
          <View style={styles.chips}>
            {play.figures.listeners !== null ? (
              <View style={styles.chip}>
                <Icon name="headphones" size={14} color={colors.textInverse} />
                <Text
                  inverse
                  preset="caption"
                  style={styles.chipText}
                >{`Listeners now: ${play.figures.listeners}`}</Text>
              </View>
            ) : null}
            <Pressable
              onPress={play.likePressed}
              accessibilityRole="button"
              accessibilityLabel={play.likeStatus}
              style={[styles.chip, styles.likeChip, play.liked && styles.liked]}
            >
              <Icon name="thumbs-up" size={14} color={play.liked ? colors.textInverse : colors.live.like} />
              <Text preset="caption" style={[styles.chipText, play.liked ? styles.likedText : styles.likeText]}>
                {/* What a press does, the same words a screen reader hears. */}
                {play.likeStatus}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
      {play.figures.title ? (
        <Text inverse preset="small" numberOfLines={1} style={styles.nowPlaying}>
          {`Now playing: ${play.figures.title}`}
        </Text>
      ) : null}
      <View style={styles.bar}>
        <ProgressBar percent={play.progressPercentage} color={play.barColor} />
      </View>
      <PlayerControls play={play} />
    </View>
  );
}

/** Stop (the rating), sound on and off in a big disc, and how loud: reached alike by keyboard and screen reader. */
function PlayerControls({ play }: { play: Play }) {
  // One rounded figure feeds the bar's width, the text and both sets of accessibility values, so
  // they cannot disagree. Rounding is needed because 0.29 * 100 comes out just under 29. The
  // volume has to lie between 0 and 1 to fit the stated range of 0 to 100. Stop silences nothing
  // by itself here: it calls toggleRatingDialog. The word in playControl is both the spoken label
  // and the test for the icon, so rewording 'Pause' would leave the play icon showing.
  const percent = Math.round(play.volume * 100);
  return (
    <View style={styles.player}>
      <Pressable
        onPress={play.toggleRatingDialog}
        accessibilityRole="button"
        accessibilityLabel="Stop"
        style={styles.stop}
      >
        <Icon name="square" size={18} color={colors.live.control} />
      </Pressable>
      <Pressable
        onPress={play.togglePlay}
        disabled={!play.canPlay}
        accessibilityRole="button"
        accessibilityLabel={play.playControl}
        accessibilityState={{ disabled: !play.canPlay }}
        style={[styles.playButton, !play.canPlay && styles.disabled]}
      >
        <Icon name={play.playControl === 'Pause' ? 'pause' : 'play'} size={30} color={colors.live.playGlyph} />
      </Pressable>
      <View style={styles.volumeGroup}>
        <IconButton icon="volume-1" label="Volume down" onPress={play.quieter} color={colors.live.control} size={20} />
        <View
          style={styles.volume}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="Volume"
          accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={`${percent}%`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(event) =>
            event.nativeEvent.actionName === 'increment' ? play.louder() : play.quieter()
          }
        >
          <View style={styles.volumeTrack}>
            <View style={[styles.volumeFill, { width: `${percent}%` }]} />
          </View>
          <Text inverse preset="caption" style={styles.volumeText}>{`${percent}%`}</Text>
        </View>
        <IconButton icon="volume-2" label="Volume up" onPress={play.louder} color={colors.live.control} size={20} />
      </View>
    </View>
  );
}

/** "Rate and Stop this Event!": five discs and "Rate!"; a tap outside closes it unrated. */
function RatingDialog({ play }: { play: Play }) {
  // A disc is filled when its number is at most starCount: a count of 3 fills discs 1 to 3 and
  // reads "3 of 5", and 0 fills none. The selected state uses the same test, so a screen reader
  // finds those three selected too. Pressing a disc sets the count to its number, and pressing it
  // again does not clear it. A tap outside runs the same closeRatingDialog as the back press,
  // while "Rate!" goes through toggleModal.
  return (
    <Overlay layer="form" outsideLabel="Close" onPressOutside={play.closeRatingDialog}>
      <Card preset="dialog" accessibilityRole="alert" style={styles.dialog}>
        <Text preset="title" style={styles.dialogTitle}>
          Rate and Stop this Event!
        </Text>
        <View style={styles.discs}>
          {[1, 2, 3, 4, 5].map((n) => (
            <Pressable
              key={n}
              onPress={() => play.setStarCount(n)}
              accessibilityRole="button"
              accessibilityLabel={`Rate ${n}`}
              accessibilityState={{ selected: n <= play.starCount }}
              style={[styles.disc, n <= play.starCount && styles.discFilled]}
            />
          ))}
        </View>
        <Text preset="small" style={styles.dialogNote}>{`${play.starCount} of 5`}</Text>
        <Button text="Rate!" preset="brand" onPress={() => void play.toggleModal()} style={styles.rate} />
      </Card>
    </Overlay>
  );
}

/**
 * Some values carry behaviour. The artwork's hidden overflow clips the absolutely placed picture
 * to the rounded corners, and the volume track clips its fill likewise. Tabular digits keep the
 * clock from shifting as it counts, and the minimum width of the volume text steadies the track
 * between "5%" and "100%". In style arrays the later entry wins, so likeChip and then liked
 * replace the chip's background.
 */
const styles = StyleSheet.create({
  headerRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  spacer: { width: 40 },
  title: { flex: 1, marginHorizontal: spacing.sm },
  titleText: { color: colors.textInverse, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  stage: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  hero: { flexDirection: 'row', alignItems: 'flex-start' },
  artwork: {
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceDarkMuted,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  artworkImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.live.badge,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  badgeEnded: { backgroundColor: colors.live.badgeEnded },
  badgeDot: { width: 8, height: 8, borderRadius: radius.round, backgroundColor: colors.textInverse },
  badgeText: { color: colors.textInverse, fontSize: fontSize.xxs, fontWeight: fontWeight.bold, letterSpacing: 1 },
  heroSide: { flex: 1, marginLeft: spacing.lg, gap: spacing.xs },
  showState: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  toLive: { alignSelf: 'flex-start' },
  clock: { fontSize: 34, fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] },
  done: { color: colors.night.textSoft },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.live.chip,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    minHeight: 32,
  },
  chipText: { fontWeight: fontWeight.semibold },
  likeChip: { backgroundColor: colors.live.likeBack },
  liked: { backgroundColor: colors.live.chipLiked },
  likeText: { color: colors.live.like },
  likedText: { color: colors.textInverse },
  nowPlaying: { color: colors.night.textSoft, marginTop: spacing.sm },
  bar: { marginTop: spacing.md, flexDirection: 'row' },
  player: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, gap: spacing.md },
  stop: {
    width: 44,
    height: 44,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.live.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    width: 64,
    height: 64,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.live.playDisc,
  },
  disabled: { opacity: 0.5 },
  volumeGroup: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  volume: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  volumeTrack: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.live.track, overflow: 'hidden' },
  volumeFill: { height: 4, backgroundColor: colors.live.like },
  volumeText: { marginLeft: spacing.sm, minWidth: 36 },
  chatPanel: {
    flex: 1,
    backgroundColor: colors.live.chatPanel,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  dialog: { width: '85%', padding: spacing.xl, alignItems: 'center' },
  dialogTitle: { textAlign: 'center' },
  discs: { flexDirection: 'row', marginTop: spacing.xl, marginBottom: spacing.sm },
  disc: {
    width: 36,
    height: 36,
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: colors.live.disc,
    marginHorizontal: spacing.xs,
  },
  discFilled: { backgroundColor: colors.live.disc },
  dialogNote: { marginBottom: spacing.lg },
  rate: { alignSelf: 'stretch' },
});
