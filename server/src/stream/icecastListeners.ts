import type { Knex } from 'knex';
import { lockUser } from '../payments/repositories/ledger';
import type { Db } from '../repositories/db';
import {
  countGrantListeners,
  forgetStreamListener,
  forgetStreamListenersExcept,
  recordStreamListener,
  streamListenersOf,
} from '../repositories/streamListeners';
import { type ListenerGrant, listenerVerdict } from './access';

/**
 * The stream limits with icecast2 in place of the relay: icecast2 asks the host about every
 * listener (listener_add) and tells it of every one that leaves (listener_remove), so the host
 * keeps who came with which grant; its admin requests list a mount's listeners and cut one.
 */

/** icecast2's admin requests, with its admin password. */
export interface IcecastAdmin {
  /** The client ids of a mount's listeners, or null when icecast2 does not answer. */
  listClients(mount: string): Promise<string[] | null>;
  killClient(mount: string, client: string): Promise<boolean>;
}

export function icecastAdmin(baseUrl: string, password: string | undefined): IcecastAdmin {
  const base = baseUrl.replace(/\/+$/, '');
  const ask = async (path: string): Promise<string | null> => {
    if (!password) return null;
    try {
      const response = await fetch(`${base}${path}`, {
        headers: { authorization: `Basic ${Buffer.from(`admin:${password}`).toString('base64')}` },
        signal: AbortSignal.timeout(2000),
      });
      return response.ok ? await response.text() : null;
    } catch {
      return null;
    }
  };
  const mountParam = (mount: string) => encodeURIComponent(`/${mount}`);
  return {
    async listClients(mount) {
      const xml = await ask(`/admin/listclients?mount=${mountParam(mount)}`);
      if (xml === null) return null;
      // icecast2 names each listener by its id, as an attribute or an element depending on its version.
      const ids = [...xml.matchAll(/<listener id="(\d+)"|<ID>(\d+)<\/ID>/g)].map((m) => m[1] ?? m[2]);
      return [...new Set(ids)];
    },
    async killClient(mount, client) {
      const xml = await ask(`/admin/killclient?mount=${mountParam(mount)}&id=${encodeURIComponent(client)}`);
      return xml !== null && /<return>1<\/return>/.test(xml);
    },
  };
}

export interface IcecastListeners {
  /**
   * Whether a listener icecast2 asks about, already let in by the checks, gets a place: a grant
   * (`counted`) that plays on its most players is refused. Records the listener when it is let in.
   */
  admit(mount: string, client: string, grant: ListenerGrant | null, counted: boolean): Promise<boolean>;
  /** A listener icecast2 says has gone. */
  remove(mount: string, client: string): Promise<void>;
  /** Cuts the listeners of a mount that its show's terms no longer let in; how many were cut. */
  recheck(mount: string): Promise<number>;
}

export function icecastListeners(db: Db, admin: IcecastAdmin, perGrant: number): IcecastListeners {
  const inTransaction = <T>(work: (trx: Knex.Transaction) => Promise<T>) => (db as Knex).transaction(work);

  return {
    async admit(mount, client, grant, counted) {
      if (!counted || !grant) {
        await recordStreamListener(db, {
          mount,
          client,
          eventId: grant?.eventId ?? null,
          userId: grant?.userId ?? null,
        });
        return true;
      }
      const full = async () => (await countGrantListeners(db, grant.eventId, grant.userId)) >= perGrant;
      // Records icecast2 lost (a crash, a restart) would hold places: asked about them once the places look taken.
      if (await full()) {
        const live = await admin.listClients(mount);
        if (live) await forgetStreamListenersExcept(db, mount, live);
      }
      return inTransaction(async (trx) => {
        // Two players of one account asking at once wait for each other on PostgreSQL.
        await lockUser(trx, grant.userId);
        if ((await countGrantListeners(trx, grant.eventId, grant.userId)) >= perGrant) return false;
        await recordStreamListener(trx, { mount, client, ...grant });
        return true;
      });
    },

    remove: (mount, client) => forgetStreamListener(db, mount, client),

    async recheck(mount) {
      const live = await admin.listClients(mount);
      if (!live) return 0;
      await forgetStreamListenersExcept(db, mount, live);
      const known = new Map((await streamListenersOf(db, mount)).map((row) => [row.client, row]));
      let cut = 0;
      for (const client of live) {
        const row = known.get(client);
        const grant = row?.eventId != null && row.userId != null ? { eventId: row.eventId, userId: row.userId } : null;
        if (await listenerVerdict(db, mount, grant)) continue;
        if (await admin.killClient(mount, client)) {
          await forgetStreamListener(db, mount, client);
          cut += 1;
        }
      }
      return cut;
    },
  };
}
