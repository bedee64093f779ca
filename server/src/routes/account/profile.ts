import { account, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { isSameImage, removeImage, saveImage } from '../../lib/uploads';
import type { UploadedFile } from '../../plugins/multipart';
import { field } from '../../plugins/multipart';
import { isSessionOf, requireSessionUser } from '../../plugins/session';
import {
  emailTaken,
  findUserByEmail,
  normaliseEmail,
  toPublicUserDetails,
  type UserColumns,
  updateUser,
} from '../../repositories/users';
import { profileForm, pushTokenForm, userDetailsForm } from '../../schemas/account';
import type { Settings } from '../../settings';
import { ownerDetails, profilePictures } from './shared';

/** Form field → column. An empty value keeps what is stored: the listener's editor sends most fields empty. */
const COLUMNS = {
  name: 'name',
  email: 'email',
  mobile: 'mobile',
  organizationName: 'organization_name',
  deviceId: 'device_id',
  city: 'city',
  personinCharge: 'person_in_charge',
  accountName: 'account_name',
  accountNo: 'account_no',
  ifscCode: 'ifsc_code',
  branch: 'branch',
  about: 'about',
} as const satisfies Record<string, keyof UserColumns>;

/** Account details, the profile editor and the push token. */
export default async function profileRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const db = fastify.db;

  fastify.post(account.getuserDetails.path, async (request) => {
    const { loginId } = userDetailsForm.parse(request.form);
    // Asked on every start of the app; the account row is kept until the next write.
    const user = await fastify.versioned('user-by-email', normaliseEmail(loginId), () => findUserByEmail(db, loginId));
    if (!user) return { UserDetails: [] };
    const row = isSessionOf(request, user) ? ownerDetails(settings, user) : toPublicUserDetails(user);
    return { UserDetails: [row] };
  });

  /** The new picture's name, or undefined when the editor sent none or sent the current one back. */
  async function replacedPicture(
    file: UploadedFile | undefined,
    current: string | null,
    visibility: 'public' | 'private',
  ): Promise<string | undefined> {
    if (!file || (await isSameImage(settings, current, file.data, visibility))) return undefined;
    return saveImage(settings, file, visibility);
  }

  fastify.post(account.editProfileDj.path, async (request, reply) => {
    const me = requireSessionUser(request, reply, { userId: field(request, 'userID') });
    if (!me) return reply;
    const parsed = profileForm.safeParse(request.form);
    if (!parsed.success) return { Message: Reply.Failure };
    const input = parsed.data;

    const patch: Partial<UserColumns> = {};
    for (const [name, column] of Object.entries(COLUMNS) as Array<[keyof typeof COLUMNS, keyof UserColumns]>) {
      if (input[name] !== '') (patch as Record<string, string>)[column] = input[name];
    }
    if (patch.email !== undefined) {
      patch.email = normaliseEmail(patch.email);
      if (patch.email === me.email) delete patch.email;
      else if (await emailTaken(db, patch.email, me.id)) return { Message: Reply.Failure };
    }
    if (input.fcmToken) patch.fcm_token = input.fcmToken;

    const pictures = profilePictures(request.formFiles, me.userType);
    if (!pictures) return { Message: Reply.Failure };
    const userImage = await replacedPicture(pictures.userImage, me.userImage, 'public');
    const aadharCard = await replacedPicture(pictures.aadharCard, me.aadharCard, 'private');
    if (userImage) patch.user_image = userImage;
    if (aadharCard) patch.aadhar_card = aadharCard;

    try {
      await updateUser(db, me.id, patch);
    } catch (err) {
      await removeImage(settings, userImage ?? null, 'public');
      await removeImage(settings, aadharCard ?? null, 'private');
      throw err;
    }
    // An identity document that was replaced is not kept. Old profile pictures may still be shown elsewhere.
    if (aadharCard) await removeImage(settings, me.aadharCard, 'private');
    return { Message: Reply.Updated };
  });

  fastify.post(account.updateFCMToken.path, async (request, reply) => {
    const me = requireSessionUser(request, reply, { email: field(request, 'email') });
    if (!me) return reply;
    const parsed = pushTokenForm.safeParse(request.form);
    if (!parsed.success) return { Message: Reply.Failure };
    const token = parsed.data.fcmToken;
    if (token && token !== me.fcmToken) await updateUser(db, me.id, { fcm_token: token });
    return { Message: Reply.Success };
  });
}
