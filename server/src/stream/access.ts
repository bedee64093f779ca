import type { SecretSettings } from '../lib/keys';
import { isSourcePassword, SOURCE_USER, verifyStreamToken } from './credentials';
import type { Db } from '../repositories/db';
import { findMountOwner, findPlayingEvent, recordEncoderArrival } from '../repositories/streams';
import { isSubscribed } from '../repositories/subscriptions';
import type { ListenerVerdict, RelayChecks } from './relay';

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

/**
 * Who may send to a mount and who may hear it, from the host's tables. An encoder needs the
 * mount's own DJ password and a show of that DJ on the air; a listener of a paid show needs a
 * stream token for that show, minted for its DJ or one of its subscribers.
 */
export function streamAccess(db: Db, settings: SecretSettings): RelayChecks {
  return {
    async authorizeSource(mount, user, password) {
      if (user !== SOURCE_USER) return false;
      const owner = await findMountOwner(db, mount);
      if (!owner || !isSourcePassword(settings, owner.djId, password)) return false;
      const show = await findPlayingEvent(db, owner.djId);
      if (!show) return false;
      // Kept for the DJ's screen, which tells an encoder still to come from one that dropped.
      await recordEncoderArrival(db, { eventId: show.id, startedAt: show.startedAt });
      return true;
    },

    authorizeListener: async (mount, token) =>
      listenerVerdict(db, mount, await verifyStreamToken(settings, token, mount)),
  };
}
