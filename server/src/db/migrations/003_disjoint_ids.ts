import type { Knex } from 'knex';

/**
 * Accounts and events draw their ids from one sequence, so no event id is ever an account id.
 * The chat tree keeps every message twice, under messages/<dj>/<event> and the mirror
 * messages/<event>/<dj>; were DJ 7's event 3 and DJ 3's event 7 both possible, the mirror of one
 * chat would be the other chat itself, and each event's listeners would read the other's messages.
 */
export async function up(knex: Knex): Promise<void> {
  if (knex.client.config.client === 'pg') {
    const [{ top }] = (
      await knex.raw(
        'select greatest((select coalesce(max(id), 0) from users), (select coalesce(max(id), 0) from events)) as top',
      )
    ).rows;
    await knex.raw('create sequence account_event_ids');
    await knex.raw('select setval(?::regclass, ?, true)', ['account_event_ids', Number(top) + 1]);
    for (const table of ['users', 'events']) {
      await knex.raw("alter table ?? alter column id set default nextval('account_event_ids')", [table]);
    }
    return;
  }
  // SQLite keeps one counter per AUTOINCREMENT table in sqlite_sequence: after each insert into
  // one table, the other's counter is raised past the new id, so both only ever grow together.
  for (const [table, other] of [
    ['users', 'events'],
    ['events', 'users'],
  ]) {
    await knex.raw(`
      create trigger ${table}_share_ids after insert on ${table} begin
        update sqlite_sequence set seq = new.id where name = '${other}' and seq < new.id;
        insert into sqlite_sequence (name, seq)
          select '${other}', new.id where not exists (select 1 from sqlite_sequence where name = '${other}');
      end`);
  }
  const top = await knex.raw(
    'select max(coalesce((select max(id) from users), 0), coalesce((select max(id) from events), 0)) as top',
  );
  const highest = Number(top[0]?.top ?? 0);
  for (const table of ['users', 'events']) {
    await knex.raw('delete from sqlite_sequence where name = ?', [table]);
    await knex.raw('insert into sqlite_sequence (name, seq) values (?, ?)', [table, highest]);
  }
}

export async function down(knex: Knex): Promise<void> {
  if (knex.client.config.client === 'pg') {
    await knex.raw("alter table users alter column id set default nextval('users_id_seq')");
    await knex.raw("alter table events alter column id set default nextval('events_id_seq')");
    await knex.raw('drop sequence if exists account_event_ids');
    return;
  }
  await knex.raw('drop trigger if exists users_share_ids');
  await knex.raw('drop trigger if exists events_share_ids');
}
