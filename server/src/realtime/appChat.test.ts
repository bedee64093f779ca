import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChatAccess } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import {
  type ChatConnection,
  type ChatMessage,
  connectChat,
  joinChat,
  sendMessage,
  subscribeMessages,
} from '../../../app/src/chat/channel';
import { build, post } from '../test/helper';
import { type ChatFixture, type ChatPerson, canListen, chatFixture, until } from './testing';

// The app's chat module as the screens use it, against the host's embedded database.
describe("the app's chat module against the embedded database", () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  const connections: ChatConnection[] = [];

  async function connect(person: ChatPerson): Promise<ChatConnection> {
    const reply = await post<ChatAccess & { Message: string }>(fastify, '/api/getChatAccess.php', {}, person.token);
    const connection = await connectChat(reply.body, person.token);
    connections.push(connection);
    return connection;
  }

  function open(connection: ChatConnection): { list: ChatMessage[]; refused: Error[]; stop: () => void } {
    const list: ChatMessage[] = [];
    const refused: Error[] = [];
    const stop = subscribeMessages(
      connection.database,
      f.dj.id,
      f.eventId,
      (m) => list.push(m),
      (e) => refused.push(e),
    );
    return { list, refused, stop };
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
    // Both screens hold the stored list before anyone types, as a person would take a moment to.
    const path = `messages/${f.dj.id}/${f.eventId}`;
    assert.ok((await canListen(listener.database, path)) && (await canListen(dj.database, path)));

    // Each message reaches both screens before the next is typed, as between people.
    const sends: Array<[ChatConnection, string, string]> = [
      [listener, 'hello from the floor', f.listener.name],
      [dj, 'hello from the booth', f.dj.name],
      [dj, '  ', f.dj.name],
    ];
    for (const [i, [from, text, name]] of sends.entries()) {
      assert.equal(await sendMessage(from.database, f.dj.id, f.eventId, text, name), true);
      await until(() => listenerScreen.list.length === i + 1 && djScreen.list.length === i + 1, 5000, text);
    }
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
    assert.deepEqual(fastify.realtime!.get(`messages/${f.eventId}/${f.dj.id}`), stored);
    for (const m of Object.values(stored)) assert.equal(typeof m.time, 'number');
    listenerScreen.stop();
    djScreen.stop();
  });

  it('gives a reopened screen the whole history again, and overwrites the participant record', async () => {
    const listener = await connect(f.listener);
    await joinChat(listener.database, f.listener.email, 'Lena, renamed');
    assert.equal((fastify.realtime!.get(`users/${f.listener.chatKey}`) as { name: string }).name, 'Lena, renamed');
    const reopened = open(listener);
    await until(() => reopened.list.length === 3, 5000, 'the history');
    assert.equal(reopened.list[0].message, 'hello from the floor');
    assert.equal(await joinChat(listener.database, '@.', 'Nobody'), false);
    reopened.stop();
  });

  it('leaves the list of someone neither subscriber nor DJ empty, and refuses their sends', async () => {
    const outsider = await connect(f.outsider);
    const screen = open(outsider);
    await until(() => screen.refused.length === 1, 5000, 'the refusal');
    assert.deepEqual(screen.list, []);
    await assert.rejects(
      sendMessage(outsider.database, f.dj.id, f.eventId, 'let me in', f.outsider.name),
      /PERMISSION_DENIED/,
    );
  });
});
