/*
 * Serves account details, saves profile edits with their pictures, and stores the push token. An
 * edit settles the session first, then collects the changed fields into a patch, checks for
 * conflicts and the picture allowance, and saves new image files before it writes the row. A
 * failed write removes those files again, and replaced pictures are retired only after a
 * successful one. The checks before the write give the ordinary refusals, while the database's
 * unique constraint decides between edits that run at once.
 */
import { account, Refusal, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { retireImage } from '../../lib/pictureCleanup';
import { isSameImage, removeImage, saveImage, takePictureAllowance } from '../../lib/uploads';
import type { UploadedFile } from '../../plugins/multipart';
import { field, takesPictures } from '../../plugins/multipart';
import { isSessionOf, requireSessionUser } from '../../plugins/session';
import { isUniqueViolation } from '../../repositories/db';
import {
  emailTaken,
  findUserByEmail,
  mobileTaken,
  normaliseEmail,
  toPublicUserDetails,
  type UserColumns,
  updateUser,
} from '../../repositories/users';
import { profileForm, pushTokenForm, userDetailsForm } from '../../schemas/account';
import type { Settings } from '../../settings';
import { ownerDetails, PROFILE_PICTURE_PARTS, profilePictures } from './shared';
import { checkedForm, withCheckedForm, withForm, type ZodForms } from '../../schemas/common';
import { messageReply, userDetailsReply } from '../../schemas/replies';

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
export default async function profileRoutes(base: FastifyInstance, opts: { settings: Settings }) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { settings } = opts;
  const db = fastify.db;

  fastify.post(account.getuserDetails.path, withForm(userDetailsForm, userDetailsReply), async (request) => {
    // The cache key is the normalised e-mail, so spellings that differ only in letter case share
    // one entry.
    const { loginId } = request.body;
    // Asked on every start of the app; the account row is kept until the next write.
    const user = await fastify.versioned('user-by-email', normaliseEmail(loginId), () => findUserByEmail(db, loginId));
    if (!user) return { UserDetails: [] };
    // The session is not required here; it decides which set of details goes out, the owner's or
    // the public one.
    const row = isSessionOf(request, user)
      ? await ownerDetails(settings, user, fastify.stream.sourcePort())
      : toPublicUserDetails(user);
    return { UserDetails: [row] };
  });

  /** The picture to store, or undefined when the editor sent none or sent the current one back. */
  async function newPicture(
    file: UploadedFile | undefined,
    current: string | null,
    visibility: 'public' | 'private',
  ): Promise<UploadedFile | undefined> {
    // An unchanged picture sent back therefore uses no allowance, is not saved again and does not
    // retire the stored one.
    if (!file || (await isSameImage(settings, current, file.data, visibility))) return undefined;
    return file;
  }

  const editing = { config: takesPictures(...PROFILE_PICTURE_PARTS) };
  fastify.post(
    account.editProfileDj.path,
    { ...editing, ...withCheckedForm(profileForm, messageReply) },
    async (request, reply) => {
      // The raw userID part is compared with the session before the form's result is looked at, so
      // a caller without the right session learns nothing about the validity of the fields.
      const me = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      if (!me) return reply;
      const parsed = checkedForm(request);
      if (!parsed.success) return { Message: Reply.Failure };
      const input = parsed.data;

      const patch: Partial<UserColumns> = {};
      for (const [name, column] of Object.entries(COLUMNS) as Array<[keyof typeof COLUMNS, keyof UserColumns]>) {
        // Empty text adds no key to the patch: a form with name '' leaves the name column
        // untouched.
        if (input[name] !== '') (patch as Record<string, string>)[column] = input[name];
      }
      if (patch.email !== undefined) {
        patch.email = normaliseEmail(patch.email);
        // An unchanged address needs neither a lookup nor a write.
        if (patch.email === me.email) delete patch.email;
        else if (await emailTaken(db, patch.email, me.id)) return { Message: Reply.Failure };
      }
      // The number already stored is no change: a number older data holds twice stays unclaimed.
      if (patch.mobile !== undefined && patch.mobile === me.mobile.trim()) delete patch.mobile;
      // Answers the usual conflict before any picture is saved. Two edits can both pass this
      // check, and the catch around updateUser deals with that case.
      if (patch.mobile !== undefined && (await mobileTaken(db, patch.mobile, me.id))) {
        return reply.code(409).send({ Message: Refusal.MobileTaken });
      }
      if (input.fcmToken) patch.fcm_token = input.fcmToken;

      const pictures = profilePictures(request.formFiles, me.userType);
      if (!pictures) return { Message: Reply.Failure };
      const newUserImage = await newPicture(pictures.userImage, me.userImage, 'public');
      const newAadharCard = await newPicture(pictures.aadharCard, me.aadharCard, 'private');
      // Only new pictures count: one new beside one unchanged makes 1, two new make 2, and an edit
      // of text alone makes 0 and skips the allowance.
      const count = Number(Boolean(newUserImage)) + Number(Boolean(newAadharCard));
      if (count > 0 && !(await takePictureAllowance(db, me.id, count))) {
        return reply.code(429).send({ Message: Refusal.TooManyPictures });
      }
      // Each picture keeps its visibility through saving, removing and retiring, so these
      // arguments have to change together.
      const userImage = newUserImage && (await saveImage(settings, newUserImage, 'public'));
      const aadharCard = newAadharCard && (await saveImage(settings, newAadharCard, 'private'));
      if (userImage) patch.user_image = userImage;
      if (aadharCard) patch.aadhar_card = aadharCard;

      try {
        // me still holds the values read before this write, which is how the retiring below knows
        // the replaced pictures.
        await updateUser(db, me.id, patch);
      } catch (err) {
        // The row still names the old pictures after a failed write, so just the newly saved files
        // go.
        await removeImage(settings, userImage ?? null, 'public');
        await removeImage(settings, aadharCard ?? null, 'private');
        // Another account took the number between the check and the write.
        if (isUniqueViolation(err) && patch.mobile !== undefined && (await mobileTaken(db, patch.mobile, me.id))) {
          return reply.code(409).send({ Message: Refusal.MobileTaken });
        }
        throw err;
      }
      // What was replaced is not kept, unless another row still shows it.
      if (userImage) await retireImage(db, settings, me.userImage, 'public');
      if (aadharCard) await retireImage(db, settings, me.aadharCard, 'private');
      return { Message: Reply.Updated };
    },
  );

  fastify.post(account.updateFCMToken.path, withCheckedForm(pushTokenForm, messageReply), async (request, reply) => {
    const me = requireSessionUser(request, reply, { email: field(request, 'email') });
    if (!me) return reply;
    const parsed = checkedForm(request);
    if (!parsed.success) return { Message: Reply.Failure };
    const token = parsed.data.fcmToken;
    // An empty token or the one already stored causes no write, but is still answered with
    // Success.
    if (token && token !== me.fcmToken) await updateUser(db, me.id, { fcm_token: token });
    return { Message: Reply.Success };
  });
}
