import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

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
