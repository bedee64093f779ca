import type { UserDetails } from '@vinyloft/contract';
import { sourcePassword } from '../../lib/streamCredentials';
import { acceptedPictures, signPrivateName } from '../../lib/uploads';
import type { FormFiles } from '../../plugins/multipart';
import { DJ_TYPE } from '../../repositories/djs';
import { toUserDetails, type UserRow } from '../../repositories/users';
import type { Settings } from '../../settings';

/**
 * Every field, for the owner; the government ID picture as a link that works for an hour. A DJ
 * also gets the streaming host and the encoder password of its own mount.
 */
export function ownerDetails(settings: Settings, user: UserRow): UserDetails {
  const details = toUserDetails(user, user.aadharCard ? signPrivateName(settings, user.aadharCard) : '');
  if (user.userType !== DJ_TYPE) return details;
  return {
    ...details,
    streamHost: settings.STREAM_HOST,
    sourcePassword: sourcePassword(settings, user.id),
  };
}

/**
 * The pictures of a registration or profile form, checked: the profile picture, and the
 * government ID picture of a DJ only (a listener's form sends an empty part there). Null when
 * one of them is not a picture the host takes.
 */
export function profilePictures(files: FormFiles, userType: string) {
  return acceptedPictures(files, userType === DJ_TYPE ? PROFILE_PICTURE_PARTS : ['userImage']);
}

/** The file parts of registration and the profile editors. */
export const PROFILE_PICTURE_PARTS = ['userImage', 'aadharCard'] as const;
