// A throwaway PostgreSQL cluster for the server tests, started from the binaries on this machine.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findExecutable } from './lib.mjs';

/**
 * Newest version first, compared as numbers: 16 comes before 9.6, which a text sort would reverse.
 */
function postgresBinDirs() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(base, version, 'bin'));
}

/**
 * PATH is searched before the versioned folders, and a machine with just one of the two programs
 * counts as having neither.
 */
export function findPostgres() {
  const initdb = findExecutable(['initdb'], postgresBinDirs());
  const pgCtl = findExecutable(['pg_ctl'], postgresBinDirs());
  return initdb && pgCtl ? { initdb, pgCtl } : undefined;
}

/**
 * Listening on port 0 makes the system pick an unused port; it is handed over only after the probe
 * server has closed, so PostgreSQL can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root; as root the cluster belongs to the "postgres" account. */
function asClusterOwner(command, args) {
  // Where getuid does not exist, as on Windows, the command runs directly too.
  if (process.getuid?.() !== 0) return spawnSync(command, args, { encoding: 'utf8' });
  const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).status === 0 ? 'postgres' : undefined;
  // Shaped like a spawnSync result, so callers read status and stderr the same way.
  if (!owner)
    return { status: 1, stderr: 'no "postgres" account to run PostgreSQL as (PostgreSQL will not run as root)' };
  return spawnSync('runuser', ['-u', owner, '--', command, ...args], { encoding: 'utf8' });
}

/** Starts a cluster on a free loopback port; gives its address and a stop function. */
export async function startThrowawayPostgres() {
  // No binaries gives undefined, while a cluster that fails to start throws.
  const bins = findPostgres();
  if (!bins) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'vinyloft-pg-'));
  // mkdtemp makes a folder only its creator can enter; under root, the postgres account must still
  // create the data, socket and log in it.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  const init = asClusterOwner(bins.initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr}`);
  }
  // The socket goes in the temporary folder too, and syncing to disk is off because the data need
  // not survive a crash.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`;
  const start = asClusterOwner(bins.pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  if (start.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${start.stderr}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      // An immediate stop skips the clean shutdown, as the data is deleted next.
      asClusterOwner(bins.pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
