import { join } from 'node:path';
import type { ChatAccess } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { UserRow } from '../repositories/users';
import { REPO_ROOT, runsSharedServices, type Settings } from '../settings';
import { RealtimeDatabase } from './database';
import { type FirebaseChat, firebaseChat, readServiceAccount } from './firebase';
import { authFromSession } from './identity';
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
    chatAccess(user: UserRow): Promise<ChatAccess | null>;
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
      // The app's emulator token is its session with this host; nothing else signs anyone in.
      authenticate: (credential, action) =>
        action === 'gauth' ? authFromSession(db, credential) : Promise.resolve(null),
      virtual: [{ key: 'members', depth: 2, lookup: ([event, user]) => memberRole(db, event, user) }],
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
  fastify.decorate('chatAccess', async (user: UserRow): Promise<ChatAccess | null> => {
    if (firebase)
      return { mode: 'firebase', databaseURL: firebase.databaseURL, customToken: await firebase.customToken(user) };
    // An API process of several points at the services process's database, on the port it was given.
    const port = database ? database.port : settings.REALTIME_EMBEDDED ? settings.REALTIME_PORT : null;
    if (port !== null) {
      return { mode: 'emulator', host: settings.REALTIME_PUBLIC_HOST, port, namespace: settings.REALTIME_NAMESPACE };
    }
    return null;
  });
}

export default fp(realtime, { name: 'realtime', dependencies: ['database'] });
