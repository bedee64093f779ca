import { type ChatAccess, type ChatAccessReply, chat, Reply } from '@vinyloft/contract';
import { postForm } from '../api/request';
import { store } from '../store/store';
import { type ChatConnection, connectChat } from './channel';

let current: { token: string; connection: Promise<ChatConnection> } | null = null;

/**
 * The chat connection of the signed-in account, made once per session and shared by the
 * screens; a failed attempt is forgotten, so the next screen tries again.
 */
export function chatConnection(): Promise<ChatConnection> {
  return (async () => {
    const token = (await store.get('asyncSessionToken')) ?? '';
    if (current?.token === token) return current.connection;
    const previous = current;
    const connection = (async () => {
      const reply = await postForm<ChatAccessReply>(chat.getChatAccess, {});
      if (reply.Message !== Reply.Success || !reply.mode) throw new Error(reply.Message ?? 'Chat is not available');
      return connectChat(reply as ChatAccess, token);
    })();
    current = { token, connection };
    connection.catch(() => {
      if (current?.connection === connection) current = null;
    });
    // Another account signed in on this device: the old connection goes.
    previous?.connection.then(
      (c) => c.close(),
      () => {},
    );
    return connection;
  })();
}
