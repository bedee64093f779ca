import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs Debian's icecast2 on a throwaway configuration, for tests and benchmarks. icecast2 will not
 * run as root, so under root it runs as Debian's icecast2 account.
 */

export const ICECAST_BINARY = 'icecast2';

export function icecastInstalled(): boolean {
  // icecast2 -v prints its version and exits 0.
  return spawnSync(ICECAST_BINARY, ['-v'], { stdio: 'ignore' }).status === 0;
}

export interface RunningIcecast {
  url: string;
  port: number;
  /** icecast2's own process id (setpriv becomes icecast2). */
  pid: number;
  /** Its configuration file. */
  configFile: string;
  /** What icecast2 wrote to its error log so far. */
  errorLog(): Promise<string>;
  stop(): Promise<void>;
}

function accountIds(user: string): { uid: number; gid: number } | null {
  const uid = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

async function waitForIcecast(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`icecast2 exited with ${child.exitCode}: ${log()}`);
    try {
      // Any answer will do: the status page itself goes through the host's listener check.
      await fetch(`${url}/status-json.xsl`, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`icecast2 did not answer within 15 s: ${log()}`);
}

/**
 * Starts icecast2 on `port` with the configuration `config` writes for a log folder; the
 * configuration must name that port. In `dir` when given (else a new temporary folder), which
 * holds the configuration as `icecast.xml` and a `dumps` folder icecast2 may write to.
 */
export async function startIcecast(
  port: number,
  config: (logDir: string) => string,
  options: { dir?: string } = {},
): Promise<RunningIcecast> {
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'vinyloft-icecast-')));
  const logDir = join(dir, 'log');
  const dumpDir = join(dir, 'dumps');
  await mkdir(logDir, { recursive: true });
  await mkdir(dumpDir, { recursive: true });
  const configFile = join(dir, 'icecast.xml');
  await writeFile(configFile, config(logDir), { mode: 0o600 });

  let command = ICECAST_BINARY;
  let args = ['-c', configFile];
  if (process.getuid?.() === 0) {
    const account = accountIds('icecast2');
    if (!account) throw new Error('icecast2 refuses to run as root, and the icecast2 account is missing');
    for (const path of [dir, logDir, dumpDir, configFile]) await chown(path, account.uid, account.gid);
    await chmod(dir, 0o700);
    command = 'setpriv';
    args = ['--reuid', String(account.uid), '--regid', String(account.gid), '--clear-groups', ICECAST_BINARY, ...args];
  }

  let output = '';
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitForIcecast(url, child, () => output);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    url,
    port,
    pid: child.pid ?? 0,
    configFile,
    errorLog: () => readFile(join(logDir, 'error.log'), 'utf8').catch(() => ''),
    stop,
  };
}
