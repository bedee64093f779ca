/*
 * Runs the app's chat functions against a real host, from fetching access over the API to reading
 * messages back on another connection. A person's access goes into connectChat, and subscriptions
 * on the resulting connection fill plain arrays that the cases wait on with until. Host, fixture
 * and stored messages are shared, so order matters: the first case writes the three messages that
 * the second and fourth count on, and the fourth renames the DJ in the users table without undoing
 * it. The last case has an event of its own and does not need that history.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChatAccess } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import {
  CHAT_HISTORY,
  type ChatConnection,
  type ChatMessage,
  connectChat,
  joinChat,
  sendMessage,
  subscribeMessages,
} from '../../../app/src/chat/channel';
import { build, post } from '../test/helper';
import { type ChatFixture, type ChatPerson, chatFixture, createEvent, subscribe, until } from '../test/realtime';

// The app's chat module as the screens use it, against the host's embedded database.
describe("the app's chat module against the embedded database", () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  const connections: ChatConnection[] = [];

  // Asks the API anew on each call, so a name changed in the users table shows in the next answer;
  // the rename case relies on this.
  const access = async (person: ChatPerson) =>
    (await post<ChatAccess & { Message: string }>(fastify, '/api/getChatAccess.php', {}, person.token)).body;

  async function connect(person: ChatPerson): Promise<ChatConnection> {
    const connection = await connectChat(await access(person));
    connections.push(connection);
    return connection;
  }

  // Opens a screen as arrays that go on filling after the return, until stop is called. The
  // default event is read at call time, when the before hook has already set f.
  function open(
    connection: ChatConnection,
    eventId = f.eventId,
  ): { list: ChatMessage[]; keys: string[]; refused: Error[]; stop: () => void } {
    const list: ChatMessage[] = [];
    const keys: string[] = [];
    const refused: Error[] = [];
    const stop = subscribeMessages(
      connection.database,
      f.dj.id,
      eventId,
      (key, m) => {
        // A key seen before is dropped, so list lengths count distinct messages however often one
        // is delivered.
        if (keys.includes(key)) return;
        keys.push(key);
        list.push(m);
      },
      (e) => refused.push(e),
    );
    return { list, keys, refused, stop };
  }

  before(async () => {
    fastify = await build();
    f = await chatFixture(fastify);
  });
  after(async () => {
    await Promise.all(connections.map((c) => c.close()));
    await fastify.close();
  });

  it('carries the DJ and a listener to both screens in one order, each message stored twice', async () => {
    const listener = await connect(f.listener);
    const dj = await connect(f.dj);
    assert.equal(await joinChat(listener.database, f.listener.email, f.listener.name), true);
    assert.deepEqual(fastify.realtime!.get(`users/${f.listener.chatKey}`), {
      email: f.listener.chatKey,
      name: f.listener.name,
    });
    const listenerScreen = open(listener);
    const djScreen = open(dj);
    // Both screens hold the stored list before anyone types, as a person would take a moment to:
    // a connection's requests are answered in order, so a write acknowledged after the listen
    // means the listen's first answer is in. (The server's SDK copy is not mixed with the app's:
    // two copies' snapshots cannot be compared.)
    await joinChat(listener.database, f.listener.email, f.listener.name);
    await joinChat(dj.database, f.dj.email, f.dj.name);

    // Each message reaches both screens before the next is typed, as between people.
    const sends: Array<[ChatConnection, string, string]> = [
      [listener, 'hello from the floor', f.listener.name],
      [dj, 'hello from the booth', f.dj.name],
      [dj, '  ', f.dj.name],
    ];
    for (const [i, [from, text, name]] of sends.entries()) {
      assert.equal(await sendMessage(from.database, f.dj.id, f.eventId, text, name), true);
      // With i = 1 both screens must hold exactly two messages before the third is sent; without
      // this wait the two writers could race and the order would not be fixed.
      await until(() => listenerScreen.list.length === i + 1 && djScreen.list.length === i + 1, 5000, text);
    }
    // Empty text gives false without a write, while the two spaces above count as a message.
    assert.equal(await sendMessage(listener.database, f.dj.id, f.eventId, '', f.listener.name), false);

    const shown = (list: ChatMessage[]) => list.map((m) => `${m.from}: ${m.message}`);
    assert.deepEqual(shown(listenerScreen.list), [
      'Lena Listener: hello from the floor',
      'DJ Nova: hello from the booth',
      'DJ Nova:   ',
    ]);
    assert.deepEqual(shown(djScreen.list), shown(listenerScreen.list));

    const stored = fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}`) as unknown as Record<string, ChatMessage>;
    assert.equal(Object.keys(stored).length, 3, 'the empty text wrote nothing');
    // deepEqual compares keys too, so both copies must carry the same message keys, not just the
    // same texts.
    assert.deepEqual(fastify.realtime!.get(`messages/${f.eventId}/${f.dj.id}`), stored);
    for (const m of Object.values(stored)) assert.equal(typeof m.time, 'number');
    listenerScreen.stop();
    djScreen.stop();
  });

  it('gives a reopened screen the history again, and overwrites the participant record', async () => {
    const listener = await connect(f.listener);
    await joinChat(listener.database, f.listener.email, 'Lena, renamed');
    assert.equal((fastify.realtime!.get(`users/${f.listener.chatKey}`) as { name: string }).name, 'Lena, renamed');
    // A new connection has nothing cached, so the three messages left by the first case have to
    // come from the host.
    const reopened = open(listener);
    await until(() => reopened.list.length === 3, 5000, 'the history');
    assert.equal(reopened.list[0].message, 'hello from the floor');
    assert.equal(await joinChat(listener.database, '@.', 'Nobody'), false);
    reopened.stop();
  });

  it('leaves the list of someone neither subscriber nor DJ empty, and refuses their sends', async () => {
    const outsider = await connect(f.outsider);
    const screen = open(outsider);
    // The refusal comes through the subscription's error callback, whereas a refused send rejects
    // its promise.
    await until(() => screen.refused.length === 1, 5000, 'the refusal');
    assert.deepEqual(screen.list, []);
    await assert.rejects(
      sendMessage(outsider.database, f.dj.id, f.eventId, 'let me in', f.outsider.name),
      /PERMISSION_DENIED/,
    );
  });

  it("writes as the host's current name: a rename takes effect at the next screen, the old name is refused", async () => {
    // The DJ renamed "DJ Nova" to "DJ Nova Live" in the profile editor, then went live.
    await fastify
      .db('users')
      .where({ id: Number(f.dj.id) })
      .update({ name: 'DJ Nova Live' });
    const given = await access(f.dj);
    assert.equal(given.name, 'DJ Nova Live');
    const dj = await connect(f.dj);
    const listener = await connect(f.listener);
    const screen = open(listener);
    await until(() => screen.list.length >= 3, 5000, 'the history');
    // Inside this case the name hides the imported before hook. The count is taken once the
    // history is in, so the wait below looks for exactly one more.
    const before = screen.list.length;
    assert.equal(await sendMessage(dj.database, f.dj.id, f.eventId, 'live now', given.name), true);
    await until(() => screen.list.length === before + 1, 5000, 'the renamed DJ message');
    assert.deepEqual(
      { from: screen.list.at(-1)!.from, message: screen.list.at(-1)!.message },
      { from: 'DJ Nova Live', message: 'live now' },
    );
    // The name the device kept from before no longer signs anything.
    await assert.rejects(sendMessage(dj.database, f.dj.id, f.eventId, 'old name', 'DJ Nova'), /PERMISSION_DENIED/);
    screen.stop();
  });

  it('reads the latest messages of a long show only, oldest first, and then each new one', async () => {
    const eventId = await createEvent(fastify, f.dj.id, 'Long Show');
    // Without the subscription the rules would refuse the listener this event, as they do the
    // outsider.
    await subscribe(fastify, f.listener.id, eventId, f.dj.id);
    // Keys that sort like push keys, written past the rules as a long evening would have left them.
    const key = (i: number) => `-Long${String(i).padStart(15, '0')}`;
    const many: Record<string, ChatMessage> = {};
    // Numbered from 0, so the 30 oldest are m0 to m29 and the part to be read starts at m30. Zero
    // padding makes text order match number order: unpadded, 10 would sort before 9.
    for (let i = 0; i < CHAT_HISTORY + 30; i++) many[key(i)] = { message: `m${i}`, time: i, from: f.listener.name };
    // A host write goes past the write limit too, and lands as one change instead of one per
    // message.
    await fastify.realtime!.adminWrite([{ segs: ['messages', f.dj.id, eventId], value: many as never }]);
    const listener = await connect(f.listener);
    const screen = open(listener, eventId);
    await until(() => screen.list.length === CHAT_HISTORY, 5000, 'the latest part');
    assert.equal(await sendMessage(listener.database, f.dj.id, eventId, 'one more', f.listener.name), true);
    // Waits for the text and not for a length, so an older message that slipped in shows up in the
    // count below.
    await until(() => screen.list.at(-1)?.message === 'one more', 5000, 'the new one');
    // The new one comes after the whole first answer: nothing older came with it or since.
    assert.equal(screen.list.length, CHAT_HISTORY + 1);
    assert.equal(screen.list[0].message, 'm30');
    assert.equal(screen.list.at(-2)!.message, `m${CHAT_HISTORY + 29}`);
    screen.stop();
  });
});
