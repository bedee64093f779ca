import { join } from 'node:path';
import type { ChatAccess } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { UserRow } from '../repositories/users';
import { REPO_ROOT, runsSharedServices, type Settings } from '../settings';
import { RealtimeDatabase } from './database';
import { type FirebaseChat, firebaseChat, readServiceAccount } from './firebase';
import { mintChatToken } from './chatToken';
import { recheckSignIns, signInFromChatToken } from './identity';
import { type ChatMembers, memberRole, tableBackedMembers } from './members';
import { Rules } from './rules';

/** The rules file shipped for the Firebase project, enforced here as well. */
export const RULES_FILE = join(REPO_ROOT, 'database.rules.json');

declare module 'fastify' {
  interface FastifyInstance {
    /** The embedded realtime database, when this process runs it. */
    realtime: RealtimeDatabase | null;
    /** Keeps the chat rules' record of who hosts and who subscribes to which event. */
    chatMembers: ChatMembers;
    /** How this account reaches the chat tree, or null when no chat is set up. */
    chatAccess(user: UserRow, sessionId: number): Promise<ChatAccess | null>;
  }
}

async function realtime(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const rules = Rules.fromFile(RULES_FILE);

  let firebase: FirebaseChat | null = null;
  if (settings.FIREBASE_DATABASE_URL && settings.FIREBASE_SERVICE_ACCOUNT) {
    firebase = firebaseChat(
      settings.FIREBASE_DATABASE_URL,
      readServiceAccount(settings.FIREBASE_SERVICE_ACCOUNT),
      fastify.db,
    );
    const chat = firebase;
    fastify.addHook('onClose', async () => chat.close());
  }

  let database: RealtimeDatabase | null = null;
  if (settings.REALTIME_EMBEDDED && runsSharedServices(settings)) {
    const db = fastify.db;
    database = await RealtimeDatabase.open({
      db,
      rules,
      namespace: settings.REALTIME_NAMESPACE,
      // The app's emulator token is a chat token of this host; nothing else signs anyone in.
      authenticate: (credential, action) =>
        action === 'gauth' ? signInFromChatToken(db, settings, credential) : Promise.resolve(null),
      recheck: (known) => recheckSignIns(db, known),
      writeLimit: { count: settings.REALTIME_WRITE_LIMIT, windowMs: settings.REALTIME_WRITE_WINDOW_MS },
      showRate: settings.REALTIME_SHOW_RATE,
      // Kept for the data version they were read at: a new subscription or event is seen at once.
      virtual: [
        {
          key: 'members',
          depth: 2,
          lookup: ([event, user]) =>
            fastify.versioned('chat member', `${event}/${user}`, () => memberRole(db, event, user)),
        },
      ],
      log: fastify.log,
    });
    const embedded = database;
    fastify.addHook('onReady', async () => {
      await embedded.listen(settings.REALTIME_PORT, settings.REALTIME_HOST);
      fastify.log.info({ port: embedded.port }, 'realtime database listening');
    });
    // Before the database plugin's own close, so the last writes still reach the tables.
    fastify.addHook('preClose', async () => embedded.close());
  }

  fastify.decorate('realtime', database);
  fastify.decorate('chatMembers', firebase?.members ?? tableBackedMembers);
  fastify.decorate('chatAccess', async (user: UserRow, sessionId: number): Promise<ChatAccess | null> => {
    const name = user.name;
    if (firebase)
      return {
        mode: 'firebase',
        name,
        databaseURL: firebase.databaseURL,
        customToken: await firebase.customToken(user),
      };
    if (!settings.REALTIME_EMBEDDED) return null;
    const token = mintChatToken(settings, user.id, sessionId);
    const namespace = settings.REALTIME_NAMESPACE;
    // Behind a TLS proxy the app connects to its public address; else straight to the port.
    if (settings.REALTIME_PUBLIC_URL) {
      const url = new URL(settings.REALTIME_PUBLIC_URL);
      const secure = url.protocol === 'wss:';
      const port = Number(url.port) || (secure ? 443 : 80);
      return { mode: 'emulator', name, host: url.hostname, port, namespace, secure, token };
    }
    // An API process of several points at the services process's database, on the port it was given.
    const port = database ? database.port : settings.REALTIME_PORT;
    return { mode: 'emulator', name, host: settings.REALTIME_PUBLIC_HOST, port, namespace, secure: false, token };
  });
}

export default fp(realtime, { name: 'realtime', dependencies: ['database'] });
