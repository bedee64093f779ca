import type { UserDetails } from '@vinyloft/contract';
import { z } from 'zod';
import { toUserDetails, type UserRow } from '../../repositories/users';
import { signPrivateName } from '../../lib/uploads';
import type { Settings } from '../../settings';

/** The push token the DJ's profile editor sends in place of a real one. */
export const DUMMY_FCM_TOKEN = '1234567890';

/** A real push token, or undefined for the editor's dummy and the empty text. */
export function realFcmToken(value: string): string | undefined {
  const token = value.trim();
  return token && token !== DUMMY_FCM_TOKEN ? token : undefined;
}

export const emailForm = z
  .string()
  .trim()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);

/** Every field, for the owner; the government ID picture as a link that works for an hour. */
export function ownerDetails(settings: Settings, user: UserRow): UserDetails {
  return toUserDetails(user, user.aadharCard ? signPrivateName(settings, user.aadharCard) : '');
}

const text = (max: number) => z.string().trim().max(max).default('');

/** The profile parts registration and the profile editors both send, as the columns can hold them. */
export const profileParts = {
  fcmToken: text(500),
  mobile: text(20),
  organizationName: text(200),
  deviceId: text(200),
  city: text(200),
  personinCharge: text(200),
  accountName: text(200),
  accountNo: text(64),
  ifscCode: text(32),
  branch: text(200),
  about: text(2000),
};
