/*
 * Runs loadSettings on small hand-made environments and checks the defaults, the values derived
 * from other settings and the refusals. Passing an environment object keeps the machine's own
 * variables out of the results. The cases share one temporary data folder, so a secret generated
 * there by one local load is found again by later ones. Refusals are matched on message text,
 * because loadSettings throws a single Error that joins the problems as "NAME: message".
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadSettings, REPO_ROOT } from './settings';

const PRODUCTION_GATEWAY = {
  PAYTM_MID: 'Merchant000000000001',
  PAYTM_MERCHANT_KEY: 'k'.repeat(16),
  PAYTM_GATEWAY_URL: 'https://gateway.example.com/',
  REALTIME_PUBLIC_URL: 'wss://chat.example.com',
};

describe('settings', () => {
  let dataDir: string;
  before(async () => {
    // Without DATA_DIR a local load would fall back to the repository's data folder and write its
    // secret there.
    dataDir = await mkdtemp(join(tmpdir(), 'vinyloft-settings-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('runs locally with nothing set but a data folder', () => {
    const s = loadSettings({ DATA_DIR: dataDir });
    assert.equal(s.PORT, 8080);
    // Local mode reaches this machine only; production listens on every address unless told.
    assert.equal(s.HOST, '127.0.0.1');
    // REALTIME_HOST is unset here, so it follows HOST.
    assert.equal(s.REALTIME_HOST, '127.0.0.1');
    assert.equal(s.TRUST_PROXY, false);
    assert.equal(s.PUBLIC_URL, 'http://localhost:8080');
    assert.equal(s.MODE, 'local');
    assert.equal(s.DATABASE_URL, undefined);
    assert.equal(s.WEB_DIR, join(REPO_ROOT, 'app', 'dist'));
    // Built from STREAM_HOST and STREAM_PORT with a closing slash, whereas PUBLIC_URL has trailing
    // slashes stripped.
    assert.equal(s.STREAM_BASE_URL, 'http://localhost:8000/');
    assert.equal(s.DEMO_SEED, true);
    assert.equal(s.DEMO_SOUND, false);
    assert.deepEqual([s.BRONZE_LIKE, s.SILVER_LIKE, s.GOLD_LIKE, s.PLATINUM_LIKE], [25, 100, 250, 500]);
    assert.deepEqual([s.BRONZE_CREDIT, s.SILVER_CREDIT, s.GOLD_CREDIT, s.PLATINUM_CREDIT], [50, 100, 150, 200]);
    assert.equal(s.REFERRAL_REWARD, 10);
    assert.equal(s.SESSION_DAYS, 30);
  });

  it('keeps the generated local secret across loads', async () => {
    // An earlier case may already have written the secret file; a kept secret of 32 characters or
    // more is reused, so the order of cases does not matter.
    const first = loadSettings({ DATA_DIR: dataDir }).FILE_URL_SECRET;
    const second = loadSettings({ DATA_DIR: dataDir }).FILE_URL_SECRET;
    assert.ok(first.length >= 32);
    assert.equal(first, second);
    assert.equal((await readFile(join(dataDir, 'secret'), 'utf8')).trim(), first);
  });

  it('derives addresses from the port and the stream host', () => {
    const s = loadSettings({ DATA_DIR: dataDir, PORT: '9090', STREAM_HOST: 'radio.example.org' });
    assert.equal(s.PUBLIC_URL, 'http://localhost:9090');
    assert.equal(s.STREAM_BASE_URL, 'http://radio.example.org:8000/');
    assert.equal(s.STREAM_SERVER, 'embedded');
    assert.equal(s.STREAM_PORT, 8000);
    assert.equal(s.ICECAST_URL, 'http://127.0.0.1:8000');
    // The address icecast2 calls back on follows PORT, while ICECAST_URL follows STREAM_PORT; both
    // stay on loopback whatever STREAM_HOST says.
    assert.equal(s.ICECAST_AUTH_URL, 'http://127.0.0.1:9090');
    const moved = loadSettings({ DATA_DIR: dataDir, STREAM_PORT: '8100', STREAM_SERVER: 'icecast' });
    assert.equal(moved.STREAM_BASE_URL, 'http://localhost:8100/');
    assert.equal(moved.ICECAST_URL, 'http://127.0.0.1:8100');
  });

  it('needs a signing key of 32 bytes or more in production and turns the demo off there', () => {
    // The secret is checked before the gateway settings, so their absence here does not change the
    // message.
    assert.throws(() => loadSettings({ DATA_DIR: dataDir, MODE: 'production' }), /FILE_URL_SECRET: required/);
    // These are 31, 6 and 30 bytes long: "é" takes two bytes in UTF-8, so fifteen of them fall
    // short.
    for (const weak of ['x'.repeat(31), 'geheim', 'é'.repeat(15)]) {
      assert.throws(
        () => loadSettings({ DATA_DIR: dataDir, ...PRODUCTION_GATEWAY, MODE: 'production', FILE_URL_SECRET: weak }),
        /FILE_URL_SECRET: at least 32 bytes are required in production/,
        weak,
      );
    }
    // Bytes, not characters: sixteen two-byte letters are enough.
    loadSettings({ DATA_DIR: dataDir, ...PRODUCTION_GATEWAY, MODE: 'production', FILE_URL_SECRET: 'é'.repeat(16) });
    const s = loadSettings({
      DATA_DIR: dataDir,
      ...PRODUCTION_GATEWAY,
      MODE: 'production',
      FILE_URL_SECRET: 'x'.repeat(40),
    });
    assert.equal(s.DEMO_SEED, false);
    // Production plays nothing of its own, whatever it is told.
    const told = { DATA_DIR: dataDir, ...PRODUCTION_GATEWAY, FILE_URL_SECRET: 'x'.repeat(40), DEMO_SOUND: '1' };
    assert.equal(loadSettings({ ...told, MODE: 'production' }).DEMO_SOUND, false);
    assert.equal(loadSettings({ ...told, MODE: 'local' }).DEMO_SOUND, true);
    assert.equal(s.RATE_LIMIT_MAX, 10);
    assert.equal(s.HOST, '0.0.0.0');
    // A weak key still runs a local install, where nothing is at stake.
    assert.equal(loadSettings({ DATA_DIR: dataDir, FILE_URL_SECRET: 'short' }).FILE_URL_SECRET, 'short');
  });

  it('takes a proxy hop count or proxy addresses, and never trust in every X-Forwarded-For', () => {
    const cases: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['', false],
      ['off', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', '127.0.0.1'],
      ['10.0.0.5, 10.0.0.6', '10.0.0.5,10.0.0.6'],
      ['10.0.0.0/8,::1', '10.0.0.0/8,::1'],
      ['loopback,uniquelocal', 'loopback,uniquelocal'],
    ];
    for (const [value, expected] of cases) {
      // The strict comparison also tells the number 1 from the string "1"; a hop count must come
      // out as a number, an address list as a string without spaces.
      assert.deepEqual(loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: value }).TRUST_PROXY, expected, String(value));
    }
    // A /33 prefix exceeds IPv4's 32 bits, host names are not looked up, and "-1" is neither one
    // or two digits nor an address.
    for (const value of ['true', 'yes', 'on', '*', '10.0.0.0/33', 'proxy.example.com', '10.0.0.5;rm', '-1']) {
      assert.throws(
        () => loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: value }),
        /TRUST_PROXY: give the number of proxies/,
        value,
      );
    }
  });

  it('needs the merchant and the gateway in production, and uses the sandbox merchant locally', () => {
    const production = { DATA_DIR: dataDir, MODE: 'production', FILE_URL_SECRET: 'x'.repeat(40) };
    for (const name of Object.keys(PRODUCTION_GATEWAY)) {
      // An empty string is read as unset, so blanking one name at a time stands for leaving it
      // out.
      const env = { ...production, ...PRODUCTION_GATEWAY, [name]: '' };
      assert.throws(() => loadSettings(env), new RegExp(`${name}: required in production`));
    }
    const s = loadSettings({ ...production, ...PRODUCTION_GATEWAY });
    // The gateway address ends in a slash, which is stripped before the path is added, so no
    // double slash appears.
    assert.equal(s.PAYTM_CALLBACK_URL, 'https://gateway.example.com/theia/paytmCallback');
    const local = loadSettings({ DATA_DIR: dataDir });
    assert.match(local.PAYTM_MID, /^[A-Za-z0-9]{20}$/);
    assert.equal(local.PAYTM_GATEWAY_URL, undefined);
    assert.equal(local.PAYTM_CALLBACK_URL, 'http://localhost:8080/gateway/sandbox/theia/paytmCallback');
    // The length rule holds in local mode too: this key has 9 bytes.
    assert.throws(() => loadSettings({ DATA_DIR: dataDir, PAYTM_MERCHANT_KEY: 'too-short' }), /16 bytes/);
  });

  // Each entry breaks one field's own rule. Zero is refused for the keep-alive time, though the
  // connection and request timeouts accept it as "no limit".
  for (const [name, env] of [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['an unknown mode', { MODE: 'staging' }],
    ['a negative tier', { GOLD_LIKE: '-1' }],
    ['a flag that is not yes or no', { DEMO_SEED: 'maybe' }],
    ['a keep-alive time of 0', { KEEP_ALIVE_TIMEOUT_MS: '0' }],
    ['an unknown streaming server', { STREAM_SERVER: 'shoutcast' }],
  ] as const) {
    it(`refuses ${name}`, () => {
      assert.throws(() => loadSettings({ DATA_DIR: dataDir, ...env }), /Invalid settings/);
    });
  }
});
