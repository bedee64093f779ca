import type { SecretSettings } from '../lib/keys';
import { isSourcePassword, SOURCE_USER, verifyStreamToken } from './credentials';
import type { Db } from '../repositories/db';
import { findMountOwner, findPlayingEvent, recordEncoderArrival } from '../repositories/streams';
import { isSubscribed } from '../repositories/subscriptions';
import type { ListenerVerdict, RelayChecks } from './relay';
import { type SourceAttempts, sourceAttempts } from './sourceAttempts';

/** Only free shows play for anybody; every other type is paid for, so it needs a listener's token. */
export const isFreeShow = (type: string): boolean => type.trim().toLowerCase() === 'free';

/** The show and account a listener's token was minted for. */
export interface ListenerGrant {
  eventId: number;
  userId: number;
}

/**
 * Whether a listener with this grant (null: none) may hear `mount` now: anybody on a free show;
 * on any other, the DJ or a subscriber of the show on the air, let in under that grant.
 */
export async function listenerVerdict(db: Db, mount: string, grant: ListenerGrant | null): Promise<ListenerVerdict> {
  const owner = await findMountOwner(db, mount);
  const event = owner ? await findPlayingEvent(db, owner.djId) : null;
  if (!owner || !event) return false;
  if (isFreeShow(event.type)) return true;
  if (!grant || grant.eventId !== event.id) return false;
  const entitled = grant.userId === owner.djId || (await isSubscribed(db, grant.userId, event.id));
  // Counted by show and account, so that one subscription does not play on any number of players.
  return entitled ? { grant: `${event.id}:${grant.userId}` } : false;
}

/** Why an encoder was refused, for the log: the DJ sees a wrong password on the live screen. */
export type SourceRefusal = 'wrong password' | 'no such mount' | 'slowed';

export interface StreamAccess extends RelayChecks {
  /** Wrong passwords counted by address and noted by mount. */
  attempts: SourceAttempts;
  /** The show on the air on `mount` now, or null: what a preview waits for. */
  showOnAir(mount: string): Promise<{ eventId: number; startedAt: number | null } | null>;
}

/**
 * Who may send to a mount and who may hear it, from the host's tables. An encoder needs the
 * mount's own DJ password: with a show of that DJ on the air it is on the air, before that it is
 * held as a preview that nobody hears. A listener of a paid show needs a stream token for that
 * show, minted for its DJ or one of its subscribers. An address that sent a few wrong passwords
 * waits longer before each next try is checked at all.
 */
export interface AccessHooks {
  log?: { warn(details: object, message: string): void };
  /** An encoder was let in with its show on the air. */
  onAir?(mount: string, eventId: number): void | Promise<void>;
}

export function streamAccess(db: Db, settings: SecretSettings, hooks: AccessHooks = {}): StreamAccess {
  const { log } = hooks;
  const attempts = sourceAttempts(db);
  const refuse = async (mount: string, address: string, reason: SourceRefusal) => {
    // The host's own record of the attempt; the password itself is never written anywhere.
    log?.warn({ mount, address, reason }, `encoder refused: ${reason}`);
    // A mount no DJ has is not noted: only the address's count grows.
    if (reason !== 'slowed') await attempts.refused(address, reason === 'wrong password' ? mount : null);
    return reason === 'slowed' ? ('slowed' as const) : false;
  };
  return {
    attempts,
    async showOnAir(mount) {
      const owner = await findMountOwner(db, mount);
      const show = owner ? await findPlayingEvent(db, owner.djId) : null;
      return show ? { eventId: show.id, startedAt: show.startedAt } : null;
    },

    async authorizeSource(mount, user, password, address = '') {
      if (await attempts.heldFor(address)) return refuse(mount, address, 'slowed');
      const owner = await findMountOwner(db, mount);
      if (!owner) return refuse(mount, address, 'no such mount');
      if (user !== SOURCE_USER || !isSourcePassword(settings, owner.djId, password)) {
        return refuse(mount, address, 'wrong password');
      }
      await attempts.admitted(mount);
      const show = await findPlayingEvent(db, owner.djId);
      await attempts.notePreview(mount, !show);
      if (!show) return 'preview';
      // Kept for the DJ's screen, which tells an encoder still to come from one that dropped.
      await recordEncoderArrival(db, { eventId: show.id, startedAt: show.startedAt });
      await hooks.onAir?.(mount, show.id);
      return true;
    },

    authorizeListener: async (mount, token) =>
      listenerVerdict(db, mount, await verifyStreamToken(settings, token, mount)),
  };
}
