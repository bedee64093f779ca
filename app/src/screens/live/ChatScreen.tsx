/*
 * Reads the own name and phone from the store, hands the phone pairs to the chat hook, and draws
 * the messages it returns above a text field. The hook holds the messages, the typed text and the
 * sending; the screen itself holds just the stored identity. Until that is read the hook is called
 * with `enabled` false.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useBackHandler } from '../../app/backButton';
import { popScene } from '../../app/backPatterns';
import { Actions } from '../../app/Actions';
import { type ChatEntry, messageTimeText, useChatChannel } from '../../chat';
import { ScreenHeader } from '../../components/ScreenHeader';
import { config } from '../../config';
import { store } from '../../store/store';
import { colors, fontSize, radius, spacing } from '../../theme';
import { ChatField, SendStatus } from './LiveParts';

/**
 * The direct chat between phone numbers: written under the own phone and the peer's, read from
 * the own phone's conversations with each of the configured peers.
 */
export function ChatScreen({ cusPhone = '' }: { cusPhone?: string }) {
  // Null means the store has not been read yet, which differs from a stored phone that is missing:
  // that becomes an empty string and still enables the chat.
  const [own, setOwn] = useState<{ userName: string; phone: string } | null>(null);
  const list = useRef<ScrollView>(null);
  useBackHandler(popScene);

  useEffect(() => {
    let live = true;
    (async () => {
      const userName = (await store.get('userName')) ?? '';
      const phone = (await store.get('phone')) ?? '';
      // Both values are set together, so the hook never sees a name without its phone; a read that
      // ends after unmount is dropped.
      if (live) setOwn({ userName, phone });
    })();
    return () => {
      live = false;
    };
  }, []);

  const phone = own?.phone ?? '';
  // With the phone 9876543210 and three configured peers, `listenOn` holds three pairs, the own
  // phone first in each. Without a phone it is empty, so no pair starts with an empty number.
  const chat = useChatChannel({
    first: phone,
    second: cusPhone,
    from: phone,
    listenOn: phone ? config.chatPeerPhones.map((peer): [string, string] => [phone, peer]) : [],
    clearAtOnce: true,
    enabled: own !== null,
  });

  // A message counts as own if it comes from the stored phone or carries a send state. The list
  // jumps to its end whenever its content changes size, so the last message stays in view.
  return (
    <View style={styles.screen} testID="scene-ChatScreen">
      <View style={styles.header}>
        <ScreenHeader title={own?.userName || 'Chat'} onBack={() => Actions.pop()} />
      </View>
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      >
        {chat.messageList.map((item) => (
          <Bubble
            key={item.key}
            message={item}
            mine={item.from === phone || item.state !== undefined}
            onResend={() => void chat.resendMessage(item.key)}
          />
        ))}
      </ScrollView>
      <ChatField
        value={chat.textMessage}
        onChangeText={chat.setTextMessage}
        onSend={() => void chat.sendMessage()}
        returnKeyType="send"
      />
    </View>
  );
}

/** Own messages at the right in one colour, the peers' at the left in another. */
function Bubble({ message, mine, onResend }: { message: ChatEntry; mine: boolean; onResend: () => void }) {
  // The send status, with its resend action, is drawn just for messages that have a state.
  return (
    <View style={[styles.bubble, mine ? styles.own : styles.peer]} testID={mine ? 'own-message' : 'peer-message'}>
      <Text style={styles.text}>{`${message.from} :`}</Text>
      <Text style={styles.text}>{message.message}</Text>
      <Text style={styles.time}>{messageTimeText(message.time)}</Text>
      {message.state ? <SendStatus state={message.state} onResend={onResend} onLight /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceDark },
  header: { backgroundColor: colors.brand },
  list: { flex: 1 },
  listContent: { padding: spacing.md },
  bubble: { maxWidth: '80%', borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.sm },
  own: { alignSelf: 'flex-end', backgroundColor: colors.live.own },
  peer: { alignSelf: 'flex-start', backgroundColor: colors.live.peer },
  text: { color: colors.text, fontSize: fontSize.md },
  time: { color: colors.textDim, fontSize: fontSize.xxs, alignSelf: 'flex-end' },
});
