import { LikeState } from '@vinyloft/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackHandler } from '../../app/backButton';
import type { PlayScreenArgs } from '../../app/scenes';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { Marquee } from '../../components/Marquee';
import { Overlay } from '../../components/Overlay';
import { ScreenHeader } from '../../components/ScreenHeader';
import { CastButton, castAvailable } from '../../platform/cast';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { ChatField, ChatList, ClockPanel, ProgressBar, type StatusLine } from './LiveParts';
import type { ListeningState } from './listening';
import { useUserPlay } from './useUserPlay';

const TONE: Record<ListeningState, StatusLine['tone']> = {
  connecting: 'wait',
  playing: 'good',
  paused: 'wait',
  waiting: 'wait',
  ended: 'bad',
};

/** Where a signed-in listener hears a running event, chats, likes the DJ and rates the show. */
export function UserPlayScreen(args: Partial<PlayScreenArgs>) {
  const play = useUserPlay(args);

  useBackHandler(() => {
    if (play.isModalVisible) play.closeRatingDialog();
    else play.leave();
    return true;
  });

  const liked = play.likeStatus !== LikeState.NotLiked;
  return (
    <LinearGradient colors={colors.night.backdrop} style={styles.screen} testID="scene-UserPlayScreen">
      <ScreenHeader
        onBack={play.leave}
        right={castAvailable ? <CastButton tintColor={colors.textInverse} /> : <View style={styles.spacer} />}
      />
      <View style={styles.title}>
        <Marquee text={play.PlayEventName} style={styles.titleText} heading={1} />
      </View>
      <ClockPanel
        image={play.PlayEventImage}
        EventTimerText={play.EventTimerText}
        progressPercentage={play.progressPercentage}
        figures={play.figures}
        status={{ text: play.listeningText, tone: TONE[play.listening] }}
      />
      <View style={styles.controls}>
        <IconButton icon="square" label="Stop" onPress={play.toggleRatingDialog} />
        <View style={styles.bar}>
          <ProgressBar percent={play.progressPercentage} color={play.barColor} />
        </View>
        <Pressable
          onPress={play.likePressed}
          accessibilityRole="button"
          accessibilityLabel={play.likeStatus}
          style={[styles.like, liked && styles.liked]}
        >
          <Icon name="thumbs-up" size={22} color={liked ? colors.textInverse : colors.live.like} />
        </Pressable>
      </View>
      <PlayerControls play={play} />
      <ChatList messages={play.chat.messageList} onResend={(key) => void play.chat.resendMessage(key)} />
      <ChatField
        value={play.chat.textMessage}
        onChangeText={play.chat.setTextMessage}
        onSend={() => void play.chat.sendMessage()}
        returnKeyType="send"
      />
      {play.isModalVisible ? (
        <Overlay layer="form" outsideLabel="Close" onPressOutside={play.closeRatingDialog}>
          <Card preset="dialog" accessibilityRole="alert" style={styles.dialog}>
            <Text style={styles.dialogTitle}>Rate and Stop this Event!</Text>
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
            <Button text="Rate!" preset="brand" onPress={() => void play.toggleModal()} style={styles.rate} />
          </Card>
        </Overlay>
      ) : null}
    </LinearGradient>
  );
}

/** Sound on and off, and how loud: buttons that a keyboard and a screen reader reach alike. */
function PlayerControls({ play }: { play: ReturnType<typeof useUserPlay> }) {
  const percent = Math.round(play.volume * 100);
  return (
    <View style={styles.player}>
      <Pressable
        onPress={play.togglePlay}
        disabled={!play.canPlay}
        accessibilityRole="button"
        accessibilityLabel={play.playControl}
        accessibilityState={{ disabled: !play.canPlay }}
        style={[styles.playButton, !play.canPlay && styles.disabled]}
      >
        <Icon name={play.playControl === 'Pause' ? 'pause' : 'play'} size={24} color={colors.live.like} />
      </Pressable>
      <IconButton icon="volume-1" label="Volume down" onPress={play.quieter} color={colors.live.control} />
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
        <Text style={styles.volumeText}>{`${percent}%`}</Text>
      </View>
      <IconButton icon="volume-2" label="Volume up" onPress={play.louder} color={colors.live.control} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spacer: { width: 40 },
  title: { paddingHorizontal: spacing.lg },
  titleText: { color: colors.textInverse, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  bar: { flex: 1, marginHorizontal: spacing.md },
  like: {
    width: 44,
    height: 44,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.live.likeBack,
  },
  liked: { backgroundColor: colors.live.like },
  player: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  playButton: {
    width: 44,
    height: 44,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.live.likeBack,
    marginRight: spacing.sm,
  },
  disabled: { opacity: 0.5 },
  volume: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  volumeTrack: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.live.track, overflow: 'hidden' },
  volumeFill: { height: 4, backgroundColor: colors.live.like },
  volumeText: { color: colors.live.control, fontSize: fontSize.xs, marginLeft: spacing.sm, minWidth: 36 },
  dialog: { width: '85%', padding: spacing.xl, alignItems: 'center' },
  dialogTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text, textAlign: 'center' },
  discs: { flexDirection: 'row', marginVertical: spacing.xl },
  disc: {
    width: 32,
    height: 32,
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: colors.live.disc,
    marginHorizontal: spacing.xs,
  },
  discFilled: { backgroundColor: colors.live.disc },
  rate: { alignSelf: 'stretch' },
});
