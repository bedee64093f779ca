/*
 * Shows one of three states taken from the replay hook: a loading screen, a card with the reason
 * the replay is unavailable, or a card with the seek bar, times and play button. The hook supplies
 * the state and the actions, while this component only lays them out and passes presses and seeks
 * back. The title and picture come from the scene's arguments, so they appear even when the replay
 * cannot be played.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { ReplayArgs } from '../../app/scenes';
import { Card } from '../../components/Card';
import { Icon } from '../../components/Icon';
import { LoadingScreen } from '../../components/LoadingScreen';
import { Picture } from '../../components/Picture';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { TopBackdrop } from '../../components/TopBackdrop';
import { useScreenSize } from '../../components/useScreenSize';
import { colors, radius, spacing } from '../../theme';
import { clockText } from './replay';
import { SeekBar } from './SeekBar';
import { useReplay } from './useReplay';

/**
 * Used for both width and height, and halved for the corner radius, which makes the button a
 * circle.
 */
const PLAY_BUTTON = 64;

/** The recording of a show that has ended, played again with its place, its length and a seek bar. */
export function ReplayScreen(args: Partial<ReplayArgs>) {
  // Both hooks must stay above the loading return, since React needs the same hooks to run in the
  // same order on every render.
  const replay = useReplay(args);
  const { width } = useScreenSize();
  // The arguments are partial, so a missing name becomes the empty text; the seek bar's label then
  // falls back to "the replay".
  const name = args.PlayEventName ? String(args.PlayEventName) : '';

  if (replay.view.kind === 'loading') return <LoadingScreen />;
  // Leaves 96 points beside the picture and caps it at 360: a 390-point screen gives 294, an
  // 800-point one gives 360.
  const pictureSize = Math.min(Math.round(width - 96), 360);

  // The header stays outside the choice between message and player, so going back works in both.
  // The clock texts read the hook's position, not the drag held inside the seek bar, so they don't
  // follow the finger during a drag.
  return (
    <Screen preset="scroll" testID="scene-ReplayScreen" contentStyle={styles.content} safeBottom>
      <TopBackdrop />
      <ScreenHeader onBack={replay.goBack} />
      <Card>
        <Text preset="title" heading={1} numberOfLines={2} style={styles.name}>
          {name}
        </Text>
        <Text preset="label" style={styles.kind}>
          Replay
        </Text>
        {args.PlayEventImage ? (
          <Picture
            uri={String(args.PlayEventImage)}
            style={[styles.picture, { width: pictureSize, height: pictureSize }]}
            label={name}
            eager
          />
        ) : null}
        {replay.view.kind === 'unavailable' ? (
          <Text style={styles.unavailable} role="alert">
            {replay.view.message}
          </Text>
        ) : (
          <View style={styles.player}>
            <SeekBar
              label={`Position in ${name || 'the replay'}`}
              position={replay.position}
              duration={replay.duration}
              onSeek={replay.seek}
            />
            <View style={styles.times}>
              <Text preset="small" testID="replay-position">
                {clockText(replay.position)}
              </Text>
              <Text preset="small" testID="replay-duration">
                {clockText(replay.duration)}
              </Text>
            </View>
            <Pressable
              onPress={replay.togglePlay}
              accessibilityRole="button"
              accessibilityLabel={replay.playing ? 'Pause' : 'Play'}
              accessibilityState={{ busy: replay.waiting }}
              style={styles.play}
            >
              <Icon name={replay.playing ? 'pause' : 'play'} size={30} color={colors.textInverse} />
            </Pressable>
          </View>
        )}
      </Card>
    </Screen>
  );
}

/**
 * The times row pushes its two texts to opposite ends, with the position first and the length
 * last.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  name: { textAlign: 'center' },
  kind: { marginTop: spacing.xs, marginBottom: spacing.md, textTransform: 'uppercase', letterSpacing: 1 },
  picture: { borderRadius: radius.md, backgroundColor: colors.surfaceMuted },
  unavailable: { marginTop: spacing.lg, textAlign: 'center', color: colors.textSecondary },
  player: { alignSelf: 'stretch', marginTop: spacing.lg },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  play: {
    alignSelf: 'center',
    marginTop: spacing.md,
    width: PLAY_BUTTON,
    height: PLAY_BUTTON,
    borderRadius: PLAY_BUTTON / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
