import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { isIP } from 'node:net';
import { connect } from 'node:tls';
import { type App, type Credential, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging, type Message } from 'firebase-admin/messaging';
import { importPKCS8, SignJWT } from 'jose';
import type { PushMessage, PushOutcome, PushSender } from './push';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

interface ServiceAccountKey {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

/** The service account setting: the key's JSON itself, or the path of its file. */
export function readKey(setting: string): ServiceAccountKey {
  const text = setting.trimStart().startsWith('{') ? setting : readFileSync(setting, 'utf8');
  const json = JSON.parse(text) as Record<string, unknown>;
  const { project_id, client_email, private_key, token_uri } = json;
  if (typeof project_id !== 'string' || typeof client_email !== 'string' || typeof private_key !== 'string') {
    throw new Error('FCM_SERVICE_ACCOUNT: not a service account key');
  }
  return {
    projectId: project_id,
    clientEmail: client_email,
    privateKey: private_key,
    tokenUri: typeof token_uri === 'string' ? token_uri : GOOGLE_TOKEN_URI,
  };
}

/**
 * An agent that reaches every host through `origin` instead (keeping the host's name for TLS),
 * trusting `ca` there: how FCM is reached through a relay, or a test double on this machine.
 */
function redirectingAgent(origin: string, ca: string | undefined): Agent {
  const target = new URL(origin);
  const port = Number(target.port || 443);
  const agent = new Agent({ keepAlive: true, maxSockets: 50, ca });
  // Every connection goes to the origin; its certificate is checked against the origin's name.
  agent.createConnection = () =>
    connect({
      host: target.hostname,
      port,
      ...(isIP(target.hostname) ? {} : { servername: target.hostname }),
      ca,
      ALPNProtocols: ['http/1.1'],
    });
  return agent;
}

/** OAuth 2 access tokens for the key, by the JWT-bearer grant at the key's own token address. */
function keyCredential(key: ServiceAccountKey, agent: Agent | undefined): Credential {
  return {
    async getAccessToken() {
      const now = Math.floor(Date.now() / 1000);
      const assertion = await new SignJWT({ scope: SCOPE })
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
        .setIssuer(key.clientEmail)
        .setAudience(key.tokenUri)
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(await importPKCS8(key.privateKey, 'RS256'));
      const body = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion });
      const reply = await postForm(key.tokenUri, body.toString(), agent);
      const parsed = JSON.parse(reply) as { access_token?: string; expires_in?: number };
      if (!parsed.access_token) throw new Error('the token service gave no access token');
      return { access_token: parsed.access_token, expires_in: parsed.expires_in ?? 3600 };
    },
  };
}

function postForm(url: string, body: string, agent: Agent | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' }, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 500) >= 400) reject(new Error(`token service answered ${res.statusCode}`));
          else resolve(text);
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('token service timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Error codes that say the token is gone for good: the account forgets it. */
const INVALID_TOKEN = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
/** Error codes worth another try later. */
const RETRY = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/unknown-error',
  'app/network-error',
  'app/network-timeout',
  // The token service could not be reached or refused for now.
  'app/invalid-credential',
]);

export function outcomeOfError(code: string | undefined): PushOutcome {
  if (code && INVALID_TOKEN.has(code)) return 'invalidToken';
  if (!code || RETRY.has(code)) return 'retry';
  return 'failed';
}

/** The FCM v1 message: a notification with the show's picture on Android and, through the APNs bridge, on iOS. */
export function fcmMessage(message: PushMessage): Message {
  return {
    token: message.token,
    notification: { title: message.title, body: message.body, imageUrl: message.imageUrl },
    data: message.data,
    android: { priority: 'high', notification: { imageUrl: message.imageUrl, sound: 'default' } },
    apns: {
      headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
      // mutable-content lets the notification service extension fetch the picture.
      payload: { aps: { sound: 'default', mutableContent: true } },
      fcmOptions: message.imageUrl ? { imageUrl: message.imageUrl } : undefined,
    },
  };
}

let appCount = 0;

/** Firebase Cloud Messaging's HTTP v1 API through firebase-admin, one `sendEach` per batch. */
export function fcmSender(setting: string, origin?: string, caFile?: string): PushSender {
  const key = readKey(setting);
  const agent = origin ? redirectingAgent(origin, caFile ? readFileSync(caFile, 'utf8') : undefined) : undefined;
  appCount += 1;
  const app: App = initializeApp(
    { credential: keyCredential(key, agent), projectId: key.projectId, httpAgent: agent },
    `vinyloft-push-${appCount}`,
  );
  const messaging = getMessaging(app);
  // The HTTP/1.1 transport is the one that goes through the agent above.
  messaging.enableLegacyHttpTransport();
  return {
    async send(messages) {
      if (messages.length === 0) return [];
      const batch = await messaging.sendEach(messages.map(fcmMessage));
      return batch.responses.map((r) => (r.success ? 'sent' : outcomeOfError(r.error?.code)));
    },
    async close() {
      agent?.destroy();
      await deleteApp(app);
    },
  };
}
