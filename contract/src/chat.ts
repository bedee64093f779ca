/** How the app reaches the chat tree (`/api/getChatAccess.php`, POST, signed in, no fields). */
export const chat = {
  getChatAccess: { method: 'POST', path: '/api/getChatAccess.php', fields: [] as const },
} as const;

/** The Firebase project's database: sign in with the custom token, then use the database URL. */
export interface FirebaseChatAccess {
  mode: 'firebase';
  /** The account's name as the host holds it now: the `from` of its messages. */
  name: string;
  databaseURL: string;
  customToken: string;
}

/**
 * The host's embedded database: connectDatabaseEmulator(host, port) with `token` as mockUserToken,
 * over TLS (wss) when `secure`. The token is for the chat alone and is presented within minutes.
 */
export interface EmbeddedChatAccess {
  mode: 'emulator';
  /** The account's name as the host holds it now: the `from` of its messages. */
  name: string;
  host: string;
  port: number;
  namespace: string;
  secure: boolean;
  token: string;
}

export type ChatAccess = FirebaseChatAccess | EmbeddedChatAccess;

export type ChatAccessReply = { Message?: string } & Partial<FirebaseChatAccess | EmbeddedChatAccess>;

/** The chat tree's key of a person: the e-mail without its first at-sign, then without any full stop. */
export function chatUserKey(email: string): string {
  return email.replace('@', '').replace(/\./g, '');
}

export const ChatRefusal = {
  Unavailable: 'Chat is not available',
} as const;

/** The longest chat message the rules take (`database.rules.json`): the chat field counts down to it. */
export const CHAT_MESSAGE_MAX_LENGTH = 1000;
