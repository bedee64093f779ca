/*
 * Runs the real entry script in a child process and judges it from outside, by its printed output,
 * its exit code and one HTTP request. The helpers share one record per host: start collects the
 * output and turns it into promises, said waits for a later message, and stop ends the child.
 * Successful starts wait for the listening addresses and must be stopped in a finally block, while
 * refused starts wait for the exit alone. Each start gets its own folder below one temporary
 * directory.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), 'server.ts');

interface Started {
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing while the host runs.
   */
  output: () => string;
  /** Every address the host said it listens at. */
  listening: Promise<string[]>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** The host as `npm start` runs it, on free ports, with the environment given. */
function start(env: Record<string, string>): Started {
  let output = '';
  // The child gets this environment in place of the parent's, so settings in a developer's shell
  // can't change the outcome. The caller's values are spread last and win over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      REALTIME_PORT: '0',
      STREAM_PORT: '0',
      DEMO_SEED: '0',
      LOG_LEVEL: 'info',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string[]>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Tested on the text gathered so far, since a chunk may end in the middle of a message. Both
      // phrases are needed: one shows that startup got as far as the welcome, the other carries
      // the addresses to collect.
      if (output.includes('Vinyloft is running at') && output.includes('Server listening at')) {
        resolve([...output.matchAll(/Server listening at (http:\/\/[^\s"]+)/g)].map((m) => m[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Turns an early exit into a prompt failure that shows the output, instead of a wait until the
    // suite's timeout. After listening has resolved, this rejection has no effect.
    exited.then(() => reject(new Error(`the host exited:\n${output}`)));
  });
  // Tests of a refused start never await listening; without this handler its rejection would count
  // as unhandled and fail the run.
  listening.catch(() => undefined);
  return { child, output: () => output, listening, exited };
}

/** Waits for the host to have said something, a few seconds at most. */
async function said(host: Started, pattern: RegExp): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!pattern.test(host.output()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // Asserts after the loop in either case, so a timeout fails with the output in the message.
  assert.match(host.output(), pattern);
}

async function stop(host: Started): Promise<void> {
  // A host that has already exited by itself has a numeric code and needs no signal. Waiting for
  // the exit keeps the data folder from being removed under a running host.
  if (host.child.exitCode === null) {
    host.child.kill('SIGTERM');
    await host.exited;
  }
}

describe('starting the host', { timeout: 60_000 }, () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vinyloft-start-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('listens on loopback only when HOST is not set, and says nothing of the network', async () => {
    const host = start({ DATA_DIR: join(dataDir, 'plain') });
    try {
      const addresses = await host.listening;
      assert.ok(addresses.length > 0, host.output());
      for (const address of addresses) assert.match(address, /^http:\/\/127\.0\.0\.1:\d+$/, address);
      assert.doesNotMatch(host.output(), /beyond this machine/);
      const reply = await fetch(`${addresses[0]}/api/Constants.json`);
      assert.equal(reply.status, 200);
    } finally {
      await stop(host);
    }
  });

  it('says so on start when local mode listens beyond loopback', async () => {
    const host = start({ DATA_DIR: join(dataDir, 'wide'), HOST: '0.0.0.0', REALTIME_HOST: '127.0.0.1' });
    try {
      await host.listening;
      // The notice is printed after the welcome that resolves listening, so it may still be on its
      // way here.
      await said(host, /Local mode is listening on 0\.0\.0\.0:\d+, beyond this machine/);
      assert.match(host.output(), /identity page and sandbox gateway still answer this machine only/);
    } finally {
      await stop(host);
    }
  });

  it('stops with a plain message when production has a weak secret', async () => {
    // The secret is 11 bytes long, well under the 32 that production asks for.
    const host = start({ DATA_DIR: join(dataDir, 'weak'), MODE: 'production', FILE_URL_SECRET: 'password123' });
    assert.equal(await host.exited, 1);
    assert.match(
      host.output(),
      /^Vinyloft did not start\. Invalid settings: FILE_URL_SECRET: at least 32 bytes are required in production/m,
    );
    // A setting to fix, not a crash: no stack trace.
    assert.doesNotMatch(host.output(), /\n\s+at /);
  });

  it('refuses a production start whose embedded chat would be reached without TLS, naming the setting', async () => {
    // Fills in the other settings production requires, which leaves the chat address as the one to
    // be refused.
    const production = {
      MODE: 'production',
      FILE_URL_SECRET: 'x'.repeat(40),
      PAYTM_MID: 'Merchant000000000001',
      PAYTM_MERCHANT_KEY: 'k'.repeat(16),
      PAYTM_GATEWAY_URL: 'https://gateway.example.com/',
    };
    for (const [name, extra, word] of [
      ['unset', {}, 'required'],
      ['plain ws', { REALTIME_PUBLIC_URL: 'ws://chat.example.com' }, 'must be a wss:// address'],
    ] as const) {
      // The extra values come last, and the space in a case name becomes a hyphen, as in
      // chat-plain-ws, to give each case its own folder.
      const host = start({ DATA_DIR: join(dataDir, `chat-${name.replace(' ', '-')}`), ...production, ...extra });
      assert.equal(await host.exited, 1, name);
      assert.match(
        host.output(),
        new RegExp(
          `^Vinyloft did not start\\. Invalid settings: REALTIME_PUBLIC_URL: ${word} in production: the embedded chat database is reached only through TLS there`,
          'm',
        ),
        name,
      );
    }
  });
});
