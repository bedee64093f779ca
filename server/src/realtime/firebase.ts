import { readFileSync } from 'node:fs';
import { type App, cert, deleteApp, initializeApp, type ServiceAccount } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import type { Db } from '../repositories/db';
import type { UserRow } from '../repositories/users';
import { chatClaims } from './identity';
import type { ChatMembers } from './members';

/** The service account setting: the key's JSON itself, or the path of its file. */
export function readServiceAccount(setting: string): ServiceAccount {
  const text = setting.trimStart().startsWith('{') ? setting : readFileSync(setting, 'utf8');
  const json = JSON.parse(text) as { project_id?: string; client_email?: string; private_key?: string };
  if (!json.client_email || !json.private_key) throw new Error('FIREBASE_SERVICE_ACCOUNT: not a service account key');
  return { projectId: json.project_id, clientEmail: json.client_email, privateKey: json.private_key };
}

/** The chat through a Firebase project: the app signs in with a custom token of ours. */
export interface FirebaseChat {
  databaseURL: string;
  /** A custom token for this account, claims taken from the host's record of it. */
  customToken(user: UserRow): Promise<string>;
  members: ChatMembers;
  close(): Promise<void>;
}

let appCount = 0;

export function firebaseChat(databaseURL: string, serviceAccount: ServiceAccount, db: Db): FirebaseChat {
  appCount += 1;
  const app: App = initializeApp({ credential: cert(serviceAccount), databaseURL }, `vinyloft-chat-${appCount}`);
  return {
    databaseURL,
    customToken: async (user) => getAuth(app).createCustomToken(String(user.id), await chatClaims(db, user)),
    members: {
      record: async (eventId, userId, role) => {
        await getDatabase(app).ref(`members/${eventId}/${userId}`).set(role);
      },
    },
    close: () => deleteApp(app),
  };
}
