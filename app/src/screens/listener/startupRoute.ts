import { type LoginStatusReply, looseEquals, Refusal, Reply } from '@vinyloft/contract';
import { firstRow } from '../../api/request';

export const DEACTIVATED_MESSAGE = 'Your account is deactivated. Please contact support';

export interface TutorialFlags {
  asyncUserTutorPlay: string | null;
  asyncDjTutorPlay: string | null;
}

/** What the guest home does with a remembered user's login status. */
export type StartupRoute =
  | { kind: 'feed' }
  | { kind: 'open'; scene: 'UserTutorScreen' | 'UserHomeScreen' | 'DJTutorScreen' | 'DjHomeScreen' }
  | { kind: 'deactivated' }
  /** The host no longer knows the remembered user's session: the device signs out. */
  | { kind: 'sessionEnded' }
  /** An account type with no home: the screen stays as it is. */
  | { kind: 'stay' };

const unseen = (flag: string | null) => flag === null || flag === '0';

export function startupRoute(reply: LoginStatusReply, flags: TutorialFlags): StartupRoute {
  if (reply.Message === Refusal.PleaseSignIn) return { kind: 'sessionEnded' };
  if (reply.Message !== Reply.Success) return { kind: 'feed' };
  const row = firstRow(reply.LoginStatus);
  if (!row) return { kind: 'stay' };
  if (!looseEquals(row.status, 1)) return { kind: 'deactivated' };
  if (looseEquals(row.userType, '3')) {
    return { kind: 'open', scene: unseen(flags.asyncUserTutorPlay) ? 'UserTutorScreen' : 'UserHomeScreen' };
  }
  if (looseEquals(row.userType, '2')) {
    return { kind: 'open', scene: unseen(flags.asyncDjTutorPlay) ? 'DJTutorScreen' : 'DjHomeScreen' };
  }
  return { kind: 'stay' };
}
