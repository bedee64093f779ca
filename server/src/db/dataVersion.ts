import Database from 'better-sqlite3';
import type { Knex } from 'knex';
import pg from 'pg';

/**
 * One number for the whole database that every committed write raises: a trigger on each table
 * bumps the single row of `data_version` in the writing transaction. Whatever keeps results of
 * reads (the reply cache, the session lookups) keeps them for one version only, so a write made by
 * any route, script or process is seen by the next read without anyone having to say so.
 *
 * The triggers are put on every table at start-up, so the tables that later migrations add are
 * covered too. Only tables that no kept result is built from stay out: their writes are frequent
 * and would only throw results away.
 */
export const UNVERSIONED_TABLES = new Set([
  'data_version',
  'knex_migrations',
  'knex_migrations_lock',
  // Request counts of the rate limits, written on every limited request.
  'rate_limits',
  // The chat tree: written on every chat message, read only by the realtime database.
  'realtime_leaves',
]);

export interface DataVersion {
  /**
   * The version as of now: a read that starts after a write committed sees a higher number.
   * SQLite answers at once, PostgreSQL through a promise.
   */
  current(): number | Promise<number>;
  close(): Promise<void>;
}

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Adds the bumping triggers to every table that lacks them; run after the migrations. */
export async function installVersionTriggers(db: Knex): Promise<void> {
  if (db.client.config.client === 'pg') await installPostgres(db);
  else await installSqlite(db);
}

async function installSqlite(db: Knex): Promise<void> {
  const tables: Array<{ name: string }> = await db.raw(
    "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'",
  );
  const triggers = new Set(
    ((await db.raw("select name from sqlite_master where type = 'trigger'")) as Array<{ name: string }>).map(
      (t) => t.name,
    ),
  );
  for (const { name } of tables) {
    if (UNVERSIONED_TABLES.has(name)) continue;
    for (const action of ['insert', 'update', 'delete']) {
      const trigger = `data_version_${action}_${name}`;
      if (triggers.has(trigger)) continue;
      // SQLite has one writer at a time, so the row update costs no waiting.
      await db.raw(
        `create trigger ${quote(trigger)} after ${action} on ${quote(name)} begin update data_version set version = version + 1; end`,
      );
    }
  }
}

/**
 * On PostgreSQL the bump runs at commit (a deferred constraint trigger), once per transaction: a
 * writer holds the version row only for the instant of its commit, after it has taken every other
 * lock it needs, so two writers never wait on each other in a circle over it.
 */
async function installPostgres(db: Knex): Promise<void> {
  await db.transaction(async (trx) => {
    // Several processes start at once; one of them installs, the others then find it done.
    await trx.raw('select pg_advisory_xact_lock(hashtext(current_schema()))');
    await trx.raw(`
      create or replace function data_version_bump() returns trigger language plpgsql
      set search_path from current as $$
      begin
        if current_setting('vinyloft.data_version_txid', true) is distinct from txid_current()::text then
          update data_version set version = version + 1;
          perform set_config('vinyloft.data_version_txid', txid_current()::text, true);
        end if;
        return null;
      end $$`);
    const tables = (
      await trx.raw(
        "select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'",
      )
    ).rows as Array<{ name: string }>;
    const existing = new Set(
      (
        await trx.raw(
          `select c.relname as name from pg_trigger t join pg_class c on c.oid = t.tgrelid
           where t.tgname = 'data_version_bump' and c.relnamespace = current_schema()::regnamespace`,
        )
      ).rows.map((r: { name: string }) => r.name),
    );
    for (const { name } of tables) {
      if (UNVERSIONED_TABLES.has(name) || existing.has(name)) continue;
      await trx.raw(
        `create constraint trigger data_version_bump after insert or update or delete on ${quote(name)}
         deferrable initially deferred for each row execute function data_version_bump()`,
      );
    }
  });
}

/**
 * The version through a connection of its own, so a read of it never waits for the pool;
 * `config` is the knex configuration of `db`.
 */
export async function openDataVersion(config: Knex.Config, db: Knex): Promise<DataVersion> {
  if (config.client === 'pg') return openPostgres(config);
  const filename = (config.connection as { filename: string }).filename;
  return openSqlite(filename, db);
}

/**
 * better-sqlite3 answers synchronously, in a few microseconds, and one read serves the rest of
 * its turn of the event loop. That is as fresh as a read per request: every request handled in
 * this turn was received before the turn's first read, so none of them can follow a write that
 * committed after it; a request sent after such a write arrives in a later turn. A write made
 * by this process forgets the read at once, so work in the same turn sees it too.
 */
function openSqlite(filename: string, db: Knex): DataVersion {
  const connection = new Database(filename, { fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  const statement = connection.prepare('select version from data_version').pluck();
  let read: number | null = null;
  const forget = () => {
    read = null;
  };
  const onStatement = (_response: unknown, query: { sql?: string }) => {
    if (!/^\s*select\b/i.test(query.sql ?? '')) read = null;
  };
  db.on('query-response', onStatement);
  db.on('query-error', onStatement);
  return {
    current() {
      if (read === null) {
        read = Number(statement.get());
        setImmediate(forget);
      }
      return read;
    },
    close: async () => {
      db.off('query-response', onStatement);
      db.off('query-error', onStatement);
      connection.close();
    },
  };
}

/**
 * One query at a time on one connection. Requests that arrive while a query is out wait for the
 * next one, which starts after they arrived and so sees every write committed before them; all
 * of them share it, so under load the cost is one round trip per batch, not per request.
 */
async function openPostgres(config: Knex.Config): Promise<DataVersion> {
  const searchPath = Array.isArray(config.searchPath)
    ? config.searchPath
    : config.searchPath
      ? [config.searchPath]
      : [];
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;

  const connect = (): Promise<pg.Client> => {
    if (client) return Promise.resolve(client);
    connecting ??= (async () => {
      const fresh = new pg.Client({ connectionString: config.connection as string });
      fresh.on('error', () => {
        if (client === fresh) client = null;
      });
      await fresh.connect();
      if (searchPath.length) await fresh.query(`set search_path to ${searchPath.map(quote).join(', ')}`);
      client = fresh;
      return fresh;
    })().finally(() => {
      connecting = null;
    });
    return connecting;
  };

  const query = async (): Promise<number> => {
    const c = await connect();
    try {
      const result = await c.query({ name: 'data_version', text: 'select version from data_version' });
      return Number(result.rows[0].version);
    } catch (err) {
      if (client === c) client = null;
      await c.end().catch(() => {});
      throw err;
    }
  };

  let running: Promise<number> | null = null;
  let next: Promise<number> | null = null;
  const start = (): Promise<number> => {
    const p: Promise<number> = query().finally(() => {
      if (running === p) running = null;
    });
    running = p;
    return p;
  };
  const ignore = () => {};

  await connect();
  return {
    current() {
      if (!running) return start();
      next ??= running.then(ignore, ignore).then(() => {
        next = null;
        return start();
      });
      return next;
    },
    async close() {
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
