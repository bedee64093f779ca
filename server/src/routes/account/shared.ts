import type { UserDetails } from '@vinyloft/contract';
import { SOURCE_USER, sourcePassword } from '../../stream/credentials';
import { acceptedPictures, signPrivateName } from '../../lib/uploads';
import type { FormFiles } from '../../plugins/multipart';
import { DJ_TYPE } from '../../repositories/djs';
import { toUserDetails, type UserRow } from '../../repositories/users';
import type { Settings } from '../../settings';

/**
 * Every field, for the owner; the government ID picture as a link that works for an hour. A DJ
 * also gets what its encoder needs: the streaming host, the port the stream server really takes
 * encoders on (`streamPort`, from the stream service), its mount, user and password.
 */
export async function ownerDetails(
  settings: Settings,
  user: UserRow,
  streamPort = settings.STREAM_PORT || 8000,
): Promise<UserDetails> {
  const details = toUserDetails(user, user.aadharCard ? await signPrivateName(settings, user.aadharCard) : '');
  if (user.userType !== DJ_TYPE) return details;
  return {
    ...details,
    streamHost: settings.STREAM_HOST,
    streamPort: String(streamPort),
    streamMount: user.referralCode,
    streamUser: SOURCE_USER,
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
