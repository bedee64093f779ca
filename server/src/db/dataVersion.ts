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
  // Encoder arrivals, read only by the stream status.
  'stream_sources',
  // icecast2's listeners: written on every connection, read only by the stream checks.
  'stream_listeners',
]);

export interface DataVersion {
  /**
   * The version as of now: a read that starts after a write committed sees a higher number.
   * Requests that ask together share one read.
   */
  current(): Promise<number>;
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

/** The version through a connection of its own (`config` is knex's), so a read never waits for the pool. */
export async function openDataVersion(config: Knex.Config): Promise<DataVersion> {
  if (config.client === 'pg') return openPostgres(config);
  const filename = (config.connection as { filename: string }).filename;
  return openSqlite(filename);
}

/**
 * better-sqlite3 answers synchronously, in a few microseconds. The requests of one turn of the
 * event loop share one read, made once that turn has taken in its input (setImmediate): it comes
 * after each of them arrived, so it sees every write committed before any of them, ours or
 * another process's. Their replies then leave together, which lets the connections' writes go
 * out in one burst; answering each request on its own took a third of the throughput.
 */
function openSqlite(filename: string): DataVersion {
  const connection = new Database(filename, { fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  const statement = connection.prepare('select version from data_version').pluck();
  let pending: Promise<number> | null = null;
  return {
    current() {
      pending ??= new Promise((resolve, reject) => {
        setImmediate(() => {
          pending = null;
          try {
            resolve(Number(statement.get()));
          } catch (err) {
            reject(err);
          }
        });
      });
      return pending;
    },
    close: async () => {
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
