import type { Knex } from 'knex';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

const namespaceOf = (options: StoreOptions): string => {
  const { method, url } = options.routeInfo ?? {};
  if (!url) return '*';
  return `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${url}`;
};

/**
 * The request counts of @fastify/rate-limit in the `rate_limits` table, so that every API process
 * counts against the same limit. One statement per request: it starts a window, or counts one more
 * in the current one, and gives back the count and when the window ends. Each route counts on its
 * own, as the plugin's own store does.
 */
export function databaseRateLimitStore(db: Knex) {
  return class DatabaseStore {
    private readonly namespace: string;

    // The plugin passes the route's merged limit options, with the route under `routeInfo`.
    constructor(options: unknown = {}) {
      this.namespace = namespaceOf(options as StoreOptions);
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      db.raw(
        `insert into rate_limits (key, hits, reset_at) values (?, 1, ?)
         on conflict (key) do update set
           hits = case when rate_limits.reset_at <= ? then 1 else rate_limits.hits + 1 end,
           reset_at = case when rate_limits.reset_at <= ? then excluded.reset_at else rate_limits.reset_at end
         returning hits, reset_at`,
        [`${this.namespace} ${key}`, now + timeWindow, now, now],
      ).then(
        (result: { rows?: Array<Record<string, unknown>> } | Array<Record<string, unknown>>) => {
          const row = (Array.isArray(result) ? result : (result.rows ?? []))[0];
          callback(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) });
        },
        (err: Error) => callback(err),
      );
    }

    child(options: unknown) {
      return new DatabaseStore(options);
    }
  };
}

/** Drops windows that ended; the table otherwise keeps one row per client and route ever seen. */
export async function deleteEndedWindows(db: Knex, now = Date.now()): Promise<number> {
  return db('rate_limits').where('reset_at', '<=', now).delete();
}
