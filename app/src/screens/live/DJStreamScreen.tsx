/*
 * Lays out the DJ's live scene and leaves its behaviour to `useDjStream`. The hook's result feeds
 * the clock panel, the progress bar, the chat list and the field, while presses and typed text go
 * back to the hook's functions. No state is kept here.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from '../../components/IconButton';
import { Marquee } from '../../components/Marquee';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { pathOfScene } from '../../app/paths';
import { ShareButton } from '../ShareButton';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import { ChatField, ChatList, ClockPanel, ProgressBar } from './LiveParts';
import { type DjStreamArgs, useDjStream } from './useDjStream';

/** The DJ's screen while an event is live: it starts and stops the event and carries its chat. */
export function DJStreamScreen(args: DjStreamArgs) {
  // The single source for the parts below. The scene's arguments go in whole, and only
  // `EditEventId` is used here again, for the shared path.
  const stream = useDjStream(args);
  // Follows rotation and resizing. The bar takes the width less 200 but at least 40: a window of
  // 390 gives 190, and one of 220 gives 40 instead of 20.
  const { width } = useWindowDimensions();

  return (
    <Screen gradient={colors.night.backdrop} testID="scene-DJStreamScreen">
      <ScreenHeader
        title="Streaming Audio"
        left={
          <ShareButton
            title={stream.eventName}
            path={pathOfScene('UserEventInfo', { PlayEventID: args.EditEventId })}
          />
        }
        right={<IconButton icon="square" label="Stop" onPress={stream.askToStop} />}
      />
      {stream.eventName ? (
        <View style={styles.title}>
          <Marquee text={stream.eventName} style={styles.titleText} heading={2} />
        </View>
      ) : null}
      <ClockPanel {...stream.panel} />
      <View style={styles.bar}>
        <ProgressBar percent={stream.progressPercentage} color={stream.barColor} width={Math.max(40, width - 200)} />
      </View>
      <ChatList messages={stream.chat.messageList} onResend={(key) => void stream.chat.resendMessage(key)} />
      <ChatField
        value={stream.chat.textMessage}
        onChangeText={stream.chat.setTextMessage}
        onSend={() => void stream.chat.sendMessage()}
        returnKeyType="done"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  spacer: { width: 40 },
  title: { paddingHorizontal: spacing.lg },
  titleText: { color: colors.textInverse, fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  bar: { alignItems: 'center', paddingVertical: spacing.sm },
});
