import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import knex, { type Knex } from 'knex';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { type Browser, type BrowserContext, chromium, type Locator, type Page, type Request } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Host {
  url: string;
  dataDir: string;
  /** Stops the host and starts it again on the same port, settings and data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function waitForHost(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service host exited:\n${log()}`);
    try {
      const response = await fetch(`${url}/api/Constants.json`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service host did not answer within a minute:\n${log()}`);
}

/** The real service host on a fresh temporary database, serving the web build. */
export async function startHost(env: Record<string, string> = {}): Promise<Host> {
  const webDir = join(ROOT, 'app', 'dist');
  if (!existsSync(join(webDir, 'index.html'))) throw new Error('app/dist is missing: run npm run build:web first');
  const dataDir = mkdtempSync(join(tmpdir(), 'vinyloft-e2e-'));
  const port = await freePort();
  // The stream relay has a port of its own; hosts of parallel runs must not share one.
  const streamPort = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const environment = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    MODE: 'local',
    WEB_DIR: webDir,
    RATE_LIMIT_MAX: '1000',
    // The chat's realtime database on a port of its own choosing, like the host's.
    REALTIME_PORT: '0',
    LOG_LEVEL: 'warn',
    STREAM_PORT: String(streamPort),
    ...env,
  };
  const launch = async (): Promise<ChildProcess> => {
    const started = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'server.ts')], {
      cwd: join(ROOT, 'server'),
      env: environment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk) => {
      output += chunk;
    });
    started.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    await waitForHost(url, started, () => output);
    return started;
  };
  const halt = async (running: ChildProcess) => {
    if (running.exitCode !== null) return;
    const exited = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    await exited;
  };
  let child = await launch();
  return {
    url,
    // The folder the host keeps its data in: the one asked for, else a fresh one.
    dataDir: env.DATA_DIR ?? dataDir,
    async restart() {
      await halt(child);
      child = await launch();
    },
    async stop() {
      await halt(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A phone-sized page; failures of the page's own scripts fail the test, and so does anything the
 * host's content security policy blocks, in the page or its frames.
 */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  trackRequests(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  return { context, page, errors };
}

/** Opens the app from a blank page, so that leaving the app has somewhere to go. */
export async function openApp(page: Page, host: Host): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${host.url}/`);
  await page
    .waitForFunction(() => window.vinyloft?.Actions.currentScene() !== undefined)
    .catch(async (error) => {
      // A web build made without EXPO_PUBLIC_DEBUG_HANDLE=1 has no handle to drive.
      if (await page.evaluate(() => window.vinyloft === undefined)) {
        throw new Error(
          'app/dist has no window.vinyloft: build it with npm run build:web (EXPO_PUBLIC_DEBUG_HANDLE=1)',
        );
      }
      throw error;
    });
}

declare global {
  interface Window {
    vinyloft?: {
      Actions: Record<string, (args?: object) => void> & {
        pop(): void;
        stackIndex(): number;
        currentScene(): string | undefined;
        currentArgs(): Record<string, unknown> | undefined;
      };
      store: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
      builtScenes: string[];
    };
  }
}

/** The demo catalogue's accounts (DEMO_PASSWORD's default). */
export const DEMO = {
  listener: { email: 'listener@example.com', password: 'vinyloft-demo' },
  dj: { email: 'dj@example.com', password: 'vinyloft-demo' },
} as const;

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

/**
 * Signs a demo account in through the host and leaves the store as a password sign-in does, with
 * the tutorials seen; the page is then reloaded, so the app starts with that user remembered.
 */
export async function signInAs(page: Page, host: Host, who: keyof typeof DEMO): Promise<SignedIn> {
  await openApp(page, host);
  const response = await page.request.post(`${host.url}/api/userLogin.php`, {
    multipart: { loginId: DEMO[who].email, password: DEMO[who].password },
  });
  const reply = await response.json();
  if (reply.Message !== 'Logged in successfully') throw new Error(`sign-in of ${who}: ${reply.Message}`);
  const user = reply.UserDetails[0];
  await page.evaluate(
    async ({ user, token }) => {
      const s = window.vinyloft!.store;
      await s.set('loginCount', '1');
      await s.set('asyncUserEmail', user.email);
      await s.set('asyncUserName', user.name);
      await s.set('asyncUserType', String(user.userType));
      await s.set('asyncUserDeviceId', user.deviceId ?? '');
      await s.set('asyncSessionToken', token);
      await s.set('asyncUserTutorPlay', '1');
      await s.set('asyncDjTutorPlay', '1');
    },
    { user, token: reply.sessionToken as string },
  );
  await page.reload();
  await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() !== undefined);
  return { token: reply.sessionToken, user };
}

export interface Suite {
  host: Host;
  browser: Browser;
}

/** A fresh host and a browser, started before a file's tests and stopped after them. */
export function hostAndBrowser(): Suite {
  const suite = {} as Suite;
  before(async () => {
    suite.host = await startHost();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.host?.stop();
  });
  return suite;
}

/** An event card of the DJ home, read as it shows: the type, then the name, the day and the time. */
export function djEventCard(scope: Locator, eventName: string): Locator {
  const name = eventName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^\\S+ ${name} \\d{2}/\\d{2}/\\d{4} `) });
}

// ---- Reading and waiting on the app ----

/** The scene on top of the stack. */
export const scene = (page: Page) => page.evaluate(() => window.vinyloft?.Actions.currentScene());

export const waitForScene = (page: Page, key: string) =>
  page.waitForFunction((k) => window.vinyloft?.Actions.currentScene() === k, key);

/** One value of the app's local store. */
export const stored = (page: Page, key: string) => page.evaluate((k) => window.vinyloft?.store.get(k) ?? null, key);

/** The scene on top: scenes beneath stay mounted, so the newest instance of a key is the last one. */
export const top = (page: Page, key: string): Locator => page.getByTestId(`scene-${key}`).last();

/** The dialog on top. */
/**
 * The address of the stream the app's player holds: its `data-stream` (a live stream played through
 * Media Source Extensions has a blob: source of the page's own).
 */
export const playerAddress = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="vinyloft-player"]')?.getAttribute('data-stream') ?? null);

export const dialog = (page: Page) => page.getByRole('alert').last();

/** Waits for the alert that says `text` and closes it with its OK. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alert');
  await alert.getByText(text, { exact: true }).waitFor();
  await alert.getByText('OK', { exact: true }).click();
}

const openRequests = new WeakMap<Page, Set<Request>>();

/**
 * The app's calls to the host's API: what a reply that changes the screen comes from. Pages,
 * pictures and the gateway's page check (whose body nobody reads, so it never finishes) are not.
 */
const isApiCall = (request: Request) => {
  const { pathname } = new URL(request.url());
  // The live screens' event stream stays open for as long as they are shown: never a reply to wait for.
  return pathname.startsWith('/api/') && pathname !== '/api/streamEvents.php';
};

/** Keeps count of the page's open API calls, for `requestsAnswered`; `phonePage` does it for its pages. */
export function trackRequests(page: Page): void {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (isApiCall(request)) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  openRequests.set(page, open);
}

/** The page has drawn a frame and run the tasks queued before it. */
const drawn = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

/**
 * Every call the app has made to the host's API is answered and the page has drawn what the
 * replies brought: what proves that something did not happen (a second alert, a card twice,
 * another scene) once the reply that could have caused it is in. A page from `phonePage` only.
 */
export async function requestsAnswered(page: Page, timeout = 15_000): Promise<void> {
  const open = openRequests.get(page);
  if (!open) throw new Error('requestsAnswered needs a page made by phonePage or told to trackRequests');
  const deadline = Date.now() + timeout;
  for (;;) {
    await drawn(page);
    if (open.size === 0) {
      // A reply handled in that frame may have sent the next request.
      await drawn(page);
      if (open.size === 0) return;
    }
    if (Date.now() > deadline) throw new Error(`requests still open: ${[...open].map((r) => r.url()).join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const STILL_FOR_FOUR_FRAMES = `new Promise((done) => {
  let changed = false;
  const observer = new MutationObserver(() => { changed = true; });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  let frames = 0;
  const next = () => {
    frames += 1;
    if (!changed && frames < 4) return requestAnimationFrame(next);
    observer.disconnect();
    done(!changed && [...document.images].every((img) => img.complete));
  };
  requestAnimationFrame(next);
})`;

/**
 * The page is still: its API calls answered (a page from `phonePage`), its pictures loaded, and
 * nothing in the document changed over several frames in a row (an opening drawer or dialog
 * moves every frame until it stands). A clock that ticks once a second leaves such gaps.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  if (openRequests.has(page)) await requestsAnswered(page, timeout);
  // Written as text: the test runner's compiler would name the inner functions with a helper the
  // page does not have.
  await page.waitForFunction(STILL_FOR_FOUR_FRAMES, undefined, { timeout, polling: 'raf' });
}

// ---- Dates as the app writes them ----

const two = (n: number) => String(n).padStart(2, '0');

/** Today as the app shows it (dd/mm/yyyy) and as a date field takes it (yyyy-mm-dd). */
export function today(): { text: string; input: string } {
  const d = new Date();
  return {
    text: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`,
    input: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
  };
}

// ---- The host, as another device or a tool would reach it ----

/** A form posted to the host (a GET when there is no form), with the session when given. */
export async function api<T = Record<string, unknown>>(
  host: Host,
  path: string,
  form?: Record<string, string>,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (!form) return (await fetch(`${host.url}${path}`, { headers })).json() as Promise<T>;
  const body = new FormData();
  for (const [k, v] of Object.entries(form)) body.append(k, v);
  return (await fetch(`${host.url}${path}`, { method: 'POST', body, headers })).json() as Promise<T>;
}

/** The host's own SQLite database, for a test that sets up or reads what no endpoint does. */
export function hostDb(host: Host): Knex {
  return knex({
    client: 'better-sqlite3',
    connection: { filename: join(host.dataDir, 'vinyloft.sqlite') },
    useNullAsDefault: true,
  });
}

/** The id an insert returned, on SQLite and PostgreSQL alike. */
export const insertedId = (row: unknown) => Number(typeof row === 'object' && row ? (row as { id: unknown }).id : row);
