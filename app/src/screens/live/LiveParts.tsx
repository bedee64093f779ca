/*
 * Draws the parts from which a live screen is put together: the clock panel, the progress bar, the
 * chat log with its send status, and the message field. They hold no state of their own beyond a
 * reference to the scroll view; values come in as props and actions leave through callbacks.
 * `ChatList` draws a `SendStatus` under a message that carries a send state and passes the
 * message's key back when it is to be sent again.
 */
import { CHAT_MESSAGE_MAX_LENGTH } from '@vinyloft/contract';
import { Icon } from '../../components/Icon';
import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { Button } from '../../components/Button';
import { type ChatEntry, messageTimeText, type SendState } from '../../chat';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import type { BarColor } from './liveClock';
import type { StreamFigures } from './useStreamFigures';

/** The event's picture beside the clock, the share of the show done, and what the stream server says. */
export function ClockPanel({
  image,
  EventTimerText,
  progressPercentage,
  figures,
  status,
}: {
  /**
   * When empty, a plain box in the same style takes the picture's place, so the clock beside it
   * does not shift.
   */
  image: string;
  /**
   * Ready-made clock text, shown as it is and also read out after "Elapsed". Nothing here counts
   * time.
   */
  EventTimerText: string;
  /**
   * Printed as given, without rounding, so the caller hands over a whole number.
   */
  progressPercentage: number;
  /**
   * A `listeners` of null means the number is not known and hides its line, while 0 is a real
   * count and is shown. An empty `title` hides its line too.
   */
  figures: StreamFigures;
  /** How the show stands, in a line that screen readers announce when it changes. */
  status?: StatusLine | null;
}) {
  return (
    <View style={styles.panel}>
      {image ? (
        <Image source={{ uri: image }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.clockColumn}>
        <Text style={styles.clock} accessibilityRole="timer" accessibilityLabel={`Elapsed ${EventTimerText}`}>
          {EventTimerText}
        </Text>
        <Text style={styles.done}>{`Event ${progressPercentage}% Completed`}</Text>
        {status ? (
          <Text
            style={[styles.showState, { color: colors.live.state[status.tone] }]}
            accessibilityLiveRegion="polite"
            aria-live="polite"
            testID="show-state"
          >
            {status.text}
          </Text>
        ) : null}
        {figures.listeners !== null ? <Text style={styles.figure}>{`Listeners now: ${figures.listeners}`}</Text> : null}
        {figures.title ? <Text style={styles.figure} numberOfLines={2}>{`Now playing: ${figures.title}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The text of the panel's state line and its mood; `tone` is the key that picks the colour from
 * `colors.live.state`.
 */
export interface StatusLine {
  text: string;
  tone: 'good' | 'wait' | 'bad';
}

/** A white track filled to `percent` in the show's colour. */
export function ProgressBar({ percent, color, width }: { percent: number; color: BarColor; width?: number }) {
  // `percent` becomes both the width of the fill and the spoken value, and is expected to lie
  // between 0 and 100; it is not limited here, though the track clips a fill that is too wide.
  // Without a `width` the track stretches by flex, so its parent has to give it room. The colour's
  // name is part of the label, which lets tests tell the bars apart.
  return (
    <View
      style={[styles.track, width === undefined ? styles.trackFlex : { width }]}
      accessibilityRole="progressbar"
      accessibilityLabel={`Progress ${color}`}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.live.bar[color] }]} />
    </View>
  );
}

/** What the chat shows before its first message. */
export const EMPTY_CHAT = 'No messages yet. Say hello to the room!';

/**
 * The event's chat: each message's sender above a card with the text and the time. The own
 * messages (`isOwn`) stand on the right in the brand's colour; every other on the left.
 */
export function ChatList({
  messages,
  onResend,
  isOwn = (entry) => entry.state !== undefined,
}: {
  /**
   * Drawn in the order given. The list scrolls to its end, so the newest message belongs last.
   */
  messages: ChatEntry[];
  /**
   * Gets the entry's `key`, which is also its React key and so has to be unique within the list.
   */
  onResend: (key: string) => void;
  /**
   * Decides the side and colours only. By default an entry counts as own when it has a send state;
   * a caller whose own messages may lack one passes its own test.
   */
  isOwn?: (entry: ChatEntry) => boolean;
}) {
  const list = useRef<ScrollView>(null);
  // Run when the content grows and also when the list itself changes size, as when the keyboard
  // takes part of the screen; without the second, the last message could end up out of sight. The
  // optional call covers the time before the view is mounted.
  const toEnd = () => list.current?.scrollToEnd({ animated: false });
  // With no messages the content is stretched to the full height, which is what centres the
  // greeting. Taps are "handled" while the keyboard is up, so "Send again" works at the first
  // press instead of merely closing the keyboard.
  return (
    <ScrollView
      ref={list}
      style={styles.chat}
      contentContainerStyle={[styles.chatContent, messages.length === 0 && styles.chatEmpty]}
      onContentSizeChange={toEnd}
      onLayout={toEnd}
      // A chat log: screen readers may announce what arrives.
      role="log"
      accessibilityLabel="Chat"
      keyboardShouldPersistTaps="handled"
    >
      {messages.length === 0 ? (
        <View style={styles.emptyRow}>
          <Icon name="message-circle" size={28} color={colors.live.emptyChat} />
          <Text style={styles.emptyText}>{EMPTY_CHAT}</Text>
        </View>
      ) : null}
      {messages.map((item) => {
        // Worked out once for each entry, as the row, card and texts all depend on it. The status
        // line below depends on `state` instead, so an own message without a state gets no such
        // line.
        const own = isOwn(item);
        return (
          <View key={item.key} style={[styles.message, own && styles.ownMessage]} testID="chat-message">
            <View style={[styles.senderRow, own && styles.ownSenderRow]}>
              <Icon name="message-circle" size={14} color={colors.live.sender} />
              <Text style={styles.sender}>{item.from}</Text>
            </View>
            <View style={[styles.card, own && styles.ownCard]}>
              <Text style={[styles.text, own && styles.ownText]}>{item.message}</Text>
              <Text style={[styles.time, own && styles.ownTime]}>{messageTimeText(item.time)}</Text>
            </View>
            {item.state ? <SendStatus state={item.state} onResend={() => onResend(item.key)} /> : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Typed as a full record, so a new send state does not compile until it has a text here.
 */
const SEND_STATE_TEXT: Record<SendState, string> = { pending: 'Sending…', sent: 'Sent', failed: 'Not sent' };

/** Where one of the own messages stands, and for one that failed a way to send it again. */
export function SendStatus({
  state,
  onResend,
  onLight = false,
}: {
  state: SendState;
  /**
   * Used only in the failed state, the one that shows the button.
   */
  onResend: () => void;
  /** Inside a light bubble (the direct chat) rather than on the dark backdrop. */
  onLight?: boolean;
}) {
  // Only a failed message gets an extra style, in the shade that suits its background. It stands
  // last in the style array, so its colour wins over the base style; for the other states it is
  // undefined and changes nothing.
  const tone = state === 'failed' ? (onLight ? styles.failedOnLight : styles.statusFailed) : undefined;
  return (
    <View style={styles.status} testID={`send-${state}`}>
      <Text style={[onLight ? styles.statusOnLight : styles.statusText, tone]}>{SEND_STATE_TEXT[state]}</Text>
      {state === 'failed' ? <Button text="Send again" preset="brand" onPress={onResend} style={styles.resend} /> : null}
    </View>
  );
}

/** The field at the bottom and its "Send" button; the keyboard's return key sends too. */
export function ChatField({
  value,
  onChangeText,
  onSend,
  returnKeyType,
}: {
  /**
   * The field is controlled: what is typed shows only once the parent passes it back, and the
   * parent clears it after sending.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called by the button and by the return key alike, also for an empty or overlong text. This
   * component does not hold back a message, so the caller has to decide.
   */
  onSend: () => void;
  returnKeyType: TextInputProps['returnKeyType'];
}) {
  // `submitBehavior` "submit" sends without taking the focus away, so the keyboard stays open for
  // the next message. No `maxLength` is set: text may pass the limit, and the counter then
  // explains it. With a limit of 1000, 1000 characters read "1000/1000", and the 1001st adds the
  // explanation and the warning colour. The count is JavaScript's `length`, so many emoji count as
  // two or more.
  return (
    <View>
      <View style={styles.fieldRow}>
        <TextInput
          style={styles.field}
          value={value}
          onChangeText={onChangeText}
          placeholder="Type Message.."
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Type Message.."
          returnKeyType={returnKeyType}
          onSubmitEditing={onSend}
          submitBehavior="submit"
        />
        <Button text="Send" preset="brand" onPress={onSend} style={styles.send} />
      </View>
      {value.length > 0 ? (
        <Text
          style={[styles.counter, value.length > CHAT_MESSAGE_MAX_LENGTH && styles.counterOver]}
          accessibilityLabel={`${value.length} of ${CHAT_MESSAGE_MAX_LENGTH} characters`}
        >
          {value.length > CHAT_MESSAGE_MAX_LENGTH
            ? `${value.length}/${CHAT_MESSAGE_MAX_LENGTH}: a message holds at most ${CHAT_MESSAGE_MAX_LENGTH.toLocaleString('en')} characters`
            : `${value.length}/${CHAT_MESSAGE_MAX_LENGTH}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The `own…` styles are laid over their base styles and so state just the differences. `ownCard`,
 * for one, restores the top left corner and tightens the top right one, mirroring the card. The
 * clock uses digits of equal width, so its text does not shift as the seconds change.
 */
const styles = StyleSheet.create({
  counter: {
    alignSelf: 'flex-end',
    color: colors.night.textSoft,
    fontSize: fontSize.xs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
  },
  counterOver: { color: colors.night.invalid },
  panel: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  picture: { width: 100, height: 100, borderRadius: radius.lg, backgroundColor: colors.surfaceDarkMuted },
  clockColumn: { flex: 1, marginLeft: spacing.lg },
  clock: { color: colors.textInverse, fontSize: 36, fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] },
  done: { color: colors.textInverse, fontSize: fontSize.sm, marginTop: spacing.xs },
  showState: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, marginTop: spacing.xs },
  figure: { color: colors.night.textSoft, fontSize: fontSize.xs, marginTop: spacing.xxs },
  track: { height: 5, borderRadius: 3, backgroundColor: colors.live.track, overflow: 'hidden' },
  trackFlex: { flex: 1 },
  fill: { height: 5 },
  chat: { flex: 1 },
  chatContent: { padding: spacing.md },
  chatEmpty: { flexGrow: 1, justifyContent: 'center' },
  emptyRow: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyText: { color: colors.live.emptyChat, fontSize: fontSize.sm, textAlign: 'center' },
  message: { marginBottom: spacing.md, alignSelf: 'flex-start', maxWidth: '85%', minWidth: 120 },
  ownMessage: { alignSelf: 'flex-end' },
  senderRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xs },
  ownSenderRow: { justifyContent: 'flex-end' },
  sender: { color: colors.live.sender, fontWeight: fontWeight.semibold },
  card: {
    backgroundColor: colors.live.card,
    borderRadius: radius.lg,
    borderTopLeftRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  ownCard: { backgroundColor: colors.live.ownBubble, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.sm },
  text: { color: colors.text, fontSize: fontSize.md },
  ownText: { color: colors.live.ownText },
  time: { color: colors.textDim, fontSize: fontSize.xxs, alignSelf: 'flex-end', marginTop: spacing.xs },
  ownTime: { color: colors.live.ownText },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: spacing.xxs },
  statusText: { color: colors.live.sendState, fontSize: fontSize.xxs },
  statusOnLight: { color: colors.textDim, fontSize: fontSize.xxs },
  statusFailed: { color: colors.live.notSent, fontWeight: fontWeight.semibold },
  failedOnLight: { color: colors.danger, fontWeight: fontWeight.semibold },
  resend: { marginLeft: spacing.sm, paddingHorizontal: spacing.md },
  fieldRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm },
  field: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    fontSize: fontSize.md,
    color: colors.text,
  },
  send: { marginLeft: spacing.sm, paddingHorizontal: spacing.xl },
});
