/** How the app reaches the chat tree (`/api/getChatAccess.php`, POST, signed in, no fields). */
export const chat = {
  getChatAccess: { method: 'POST', path: '/api/getChatAccess.php', fields: [] as const },
} as const;

/** The Firebase project's database: sign in with the custom token, then use the database URL. */
export interface FirebaseChatAccess {
  mode: 'firebase';
  databaseURL: string;
  customToken: string;
}

/** The host's embedded database: connectDatabaseEmulator(host, port) with the session as mockUserToken. */
export interface EmbeddedChatAccess {
  mode: 'emulator';
  host: string;
  port: number;
  namespace: string;
}

export type ChatAccess = FirebaseChatAccess | EmbeddedChatAccess;

export type ChatAccessReply = { Message?: string } & Partial<FirebaseChatAccess | EmbeddedChatAccess>;

export const ChatRefusal = {
  Unavailable: 'Chat is not available',
} as const;
