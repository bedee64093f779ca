import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../lib/freePort';
import { REPO_ROOT } from '../settings';

export const SERVER_DIR = join(REPO_ROOT, 'server');

export interface HostProcess {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the host printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** How to run the host: from its sources through tsx, or the compiled bundle with plain node. */
export type HostStart = { kind: 'sources' } | { kind: 'compiled'; entry: string };

export interface HostOptions {
  start?: HostStart;
  /** A data folder to use, kept at stop; a fresh one thrown away at stop otherwise. */
  dataDir?: string;
}

/**
 * The real host as its own process (or processes) on a fresh SQLite database, or on the schema
 * the environment names; answers once Constants.json does.
 */
export async function startHostProcess(
  env: Record<string, string> = {},
  options: HostOptions = {},
): Promise<HostProcess> {
  // A port found free may be taken by the time the host binds it (another test's connection, say):
  // then the host starts again on another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(env, options);
    } catch (error) {
      if (attempt >= 3 || env.PORT || !String((error as Error).message).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startOnFreePort(
  env: Record<string, string>,
  { start = { kind: 'sources' }, dataDir: givenDir }: HostOptions,
): Promise<HostProcess> {
  const dataDir = givenDir ?? (await mkdtemp(join(tmpdir(), 'vinyloft-host-')));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const args = start.kind === 'sources' ? ['--import', 'tsx', join(SERVER_DIR, 'src', 'server.ts')] : [start.entry];
  let output = '';
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      MODE: 'local',
      WEB_DIR: join(dataDir, 'no-web-build'),
      REALTIME_PORT: '0',
      STREAM_PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    if (!givenDir) await rm(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the host exited:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the host did not answer within a minute:\n${output}`);
    }
    const ok = await fetch(`${url}/api/Constants.json`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  return { url, port, dataDir, output: () => output, stop };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request on a connection of its own, so that requests in a row reach the API processes in
 * turn rather than riding one kept-alive connection to the same one.
 */
export function requestOnce(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
