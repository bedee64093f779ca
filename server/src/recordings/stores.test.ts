/*
 * Runs one set of checks against two recording stores, one on local files and one on a bucket
 * served by s3rver inside the test process, so both have to behave alike. The top-level hooks own
 * the temporary directory and the server that both stores use. Order counts: the tests of a suite
 * share one store and the second removes what the first wrote, while the spool check looks at the
 * folder the bucket suite has used.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { S3_COMPATIBLE, s3RecordingStore } from './s3Store';
import { checkedKey, fileRecordingStore, type RecordingStore } from './store';

/**
 * Reads to the end of the stream; a stream error rejects the promise and so fails the calling
 * test.
 */
async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

let dir: string;
let server: S3rver;
let endpoint: string;

// The SDK's note that its later releases need Node 22 says nothing about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'recordings-'));
  // A real S3 API on loopback: the SDK signs and sends what it would send to a bucket.
  server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(dir, 's3'),
    configureBuckets: [{ name: 'shows', configs: [] }],
  });
  // Port 0 lets the system pick a free port, so the real one is known only once the server runs.
  const { port } = (await server.run()) as unknown as { port: number };
  endpoint = `http://127.0.0.1:${port}`;
});
after(async () => {
  // Closed before the delete, because the bucket's files lie under `dir`.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Factories, not stores: this array is built at load time, when `dir` and `endpoint` are still
 * unset.
 */
const stores: Array<[string, () => RecordingStore]> = [
  ['files', () => fileRecordingStore(join(dir, 'files'))],
  [
    'an S3 bucket',
    () =>
      s3RecordingStore(
        { bucket: 'shows', prefix: 'recordings/', region: 'us-east-1', endpoint, spoolDir: join(dir, 'spool') },
        new S3Client({
          region: 'us-east-1',
          endpoint,
          forcePathStyle: true,
          ...S3_COMPATIBLE,
          credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
        }),
      ),
  ],
];

for (const [name, make] of stores) {
  describe(`recordings in ${name}`, () => {
    let store: RecordingStore;
    before(() => {
      store = make();
    });
    const audio = randomBytes(200_000);

    it('keeps a recording written in pieces and reads it whole or by range', async () => {
      const writer = await store.create('event-1-aa.mp3');
      // Makes 29 writes: the last starts at 196,000 and carries 4,000 bytes, as `subarray` stops
      // at the buffer's end.
      for (let at = 0; at < audio.length; at += 7_000) writer.write(audio.subarray(at, at + 7_000));
      // Not readable before it is finished: a show on the air has no replay.
      assert.equal(await store.size('event-1-aa.mp3'), null);
      assert.equal(await writer.finish(), audio.length);
      assert.equal(await store.size('event-1-aa.mp3'), audio.length);
      assert.ok((await bytesOf(await store.read('event-1-aa.mp3'))).equals(audio));
      // `end` is inclusive and `subarray`'s is not, hence 124,000 below: both give 544 bytes.
      const part = await bytesOf(await store.read('event-1-aa.mp3', { start: 123_456, end: 123_999 }));
      assert.ok(part.equals(audio.subarray(123_456, 124_000)));
    });

    it('forgets a removed or aborted recording', async () => {
      await store.remove('event-1-aa.mp3');
      assert.equal(await store.size('event-1-aa.mp3'), null);
      const writer = await store.create('event-2-bb.mp3');
      writer.write(audio);
      await writer.abort();
      assert.equal(await store.size('event-2-bb.mp3'), null);
    });
  });
}

it('spools nothing once a recording is in the bucket', async () => {
  assert.deepEqual(await readdir(join(dir, 'spool')), []);
});

it('takes only keys the host makes, never a path', () => {
  for (const key of ['../x.mp3', 'a/b.mp3', 'event-1.exe', '', 'EVENT-1.mp3']) {
    // A string here is the failure message, not an expected error, so whatever is thrown passes.
    assert.throws(() => checkedKey(key), key);
  }
  assert.equal(checkedKey('event-12-0a1b.mp3'), 'event-12-0a1b.mp3');
});
