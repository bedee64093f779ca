import type { LoginStatusRow, PublicUserDetails, UserDetails } from '@vinyloft/contract';
import { type Db, isUniqueViolation, toDate, toNumber, toText } from './db';

/** An account as the host works with it; never sent to a client as it stands. */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  passwordHash: string;
  userType: string;
  status: number;
  referralCode: string;
  deviceId: string;
  fcmToken: string;
  mobile: string;
  /**
   * Null and the empty string can both occur here; the reply builders below turn either into null.
   */
  userImage: string | null;
  about: string;
  aadharCard: string;
  accountName: string;
  accountNo: string;
  ifscCode: string;
  branch: string;
  city: string;
  organizationName: string;
  personInCharge: string;
  fbLogin: string;
  googleLogin: string;
  isAcceptedEULA: string;
  isEmailVerified: string;
  isLoggedIn: string;
  isPlaying: string;
  /**
   * Neither balance is in `UserColumns`, so `createUser` and `updateUser` have no typed way to set
   * them.
   */
  credits: number;
  rewards: number;
  createdAt: Date;
}

/** The columns a caller may set, by their names in the table. */
export interface UserColumns {
  email: string;
  name: string;
  password_hash: string;
  user_type: string;
  status: number;
  referral_code: string;
  device_id: string;
  fcm_token: string;
  mobile: string;
  user_image: string | null;
  about: string;
  aadhar_card: string;
  account_name: string;
  account_no: string;
  ifsc_code: string;
  branch: string;
  city: string;
  organization_name: string;
  person_in_charge: string;
  fb_login: string;
  google_login: string;
  is_accepted_eula: string;
  is_email_verified: string;
  is_logged_in: string;
  is_playing: string;
}

/**
 * The five picked columns stay required although `Partial` lists them again, because an
 * intersection keeps the stricter side. Columns left out fall to the table's own defaults.
 */
export type NewUser = Pick<UserColumns, 'email' | 'name' | 'password_hash' | 'user_type' | 'referral_code'> &
  Partial<UserColumns>;

/** E-mails are the login id and are kept lower case; lookups ignore case. */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/**
 * Accepts any row that holds the `users` columns and ignores extra ones, such as the session
 * aliases that the joins in the sessions repository add.
 */
export function toUserRow(raw: Record<string, unknown>): UserRow {
  return {
    id: toNumber(raw.id),
    email: toText(raw.email),
    name: toText(raw.name),
    passwordHash: toText(raw.password_hash),
    userType: toText(raw.user_type),
    status: toNumber(raw.status),
    referralCode: toText(raw.referral_code),
    deviceId: toText(raw.device_id),
    fcmToken: toText(raw.fcm_token),
    mobile: toText(raw.mobile),
    userImage: raw.user_image === null || raw.user_image === undefined ? null : toText(raw.user_image),
    about: toText(raw.about),
    aadharCard: toText(raw.aadhar_card),
    accountName: toText(raw.account_name),
    accountNo: toText(raw.account_no),
    ifscCode: toText(raw.ifsc_code),
    branch: toText(raw.branch),
    city: toText(raw.city),
    organizationName: toText(raw.organization_name),
    personInCharge: toText(raw.person_in_charge),
    fbLogin: toText(raw.fb_login),
    googleLogin: toText(raw.google_login),
    isAcceptedEULA: toText(raw.is_accepted_eula),
    isEmailVerified: toText(raw.is_email_verified),
    isLoggedIn: toText(raw.is_logged_in),
    isPlaying: toText(raw.is_playing),
    credits: toNumber(raw.credits),
    rewards: toNumber(raw.rewards),
    createdAt: toDate(raw.created_at),
  };
}

/**
 * `first()` yields undefined when nothing matches; the finders below promise null instead.
 */
const found = (raw: Record<string, unknown> | undefined): UserRow | null => (raw ? toUserRow(raw) : null);

export async function findUserById(db: Db, id: number): Promise<UserRow | null> {
  // NaN, fractions, zero and negative ids end here without a query, so a number parsed from bad
  // input counts as an unknown account.
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return found(await db('users').where({ id }).first());
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  const wanted = normaliseEmail(email);
  // Input of blanks alone trims to nothing and must not go on to match a row stored with an empty
  // e-mail.
  if (!wanted) return null;
  return found(await db('users').whereRaw('lower(email) = ?', [wanted]).first());
}

export async function findUserByReferralCode(db: Db, code: string): Promise<UserRow | null> {
  const wanted = code.trim();
  if (!wanted) return null;
  // Tries the code as typed and in upper case: `ab12` finds a stored `ab12` or `AB12`. A stored
  // `Ab12` is not covered by the upper-case form and has to be typed that way.
  return found(
    await db('users').where({ referral_code: wanted }).orWhere({ referral_code: wanted.toUpperCase() }).first(),
  );
}

export async function referralCodeTaken(db: Db, code: string): Promise<boolean> {
  // Looks the code up as given, without the trimming and upper-casing of `findUserByReferralCode`.
  return Boolean(await db('users').where({ referral_code: code }).first('id'));
}

/** Whether an account other than `exceptId` logs in with this e-mail. */
export async function emailTaken(db: Db, email: string, exceptId?: number): Promise<boolean> {
  const query = db('users').whereRaw('lower(email) = ?', [normaliseEmail(email)]);
  // Knex builders change in place, so the added condition needs no assignment. It lets an account
  // send back its own address without a conflict.
  if (exceptId !== undefined) query.whereNot({ id: exceptId });
  return Boolean(await query.first('id'));
}

/**
 * Whether an account other than `exceptId` holds this mobile number. The direct chat is keyed by
 * the number, so a number held twice belongs to neither.
 */
export async function mobileTaken(db: Db, mobile: string, exceptId?: number): Promise<boolean> {
  const number = mobile.trim();
  // An empty number is never taken, so many accounts can go without one.
  if (!number) return false;
  // Trimmed on both sides: rows written before the forms trimmed may carry blanks.
  const query = db('users').whereRaw('trim(mobile) = ?', [number]);
  if (exceptId !== undefined) query.whereNot({ id: exceptId });
  return Boolean(await query.first('id'));
}

/**
 * The number an account claims: its trimmed number, or none for a blank. The column holds a
 * unique index, so of two requests for one number at once only one stores it.
 */
const claimOf = (mobile: string): string | null => mobile.trim() || null;

/**
 * Gives the claim to every account whose number no other account holds; numbers held twice stay
 * unclaimed. For data written without the claim (the demo catalogue's rows).
 */
export async function claimHeldNumbers(db: Db): Promise<void> {
  await db.raw(`
    update users set mobile_claim = trim(mobile)
    where mobile_claim is null and trim(mobile) <> ''
      and trim(mobile) in (select trim(mobile) from users group by trim(mobile) having count(*) = 1)`);
}

/**
 * A push token reaches one device, signed in to one account: the account that registers it
 * last is the one it serves, and any other account that held it lets it go.
 */
async function releasePushToken(db: Db, token: string, keeperId: number | null): Promise<void> {
  const query = db('users').where({ fcm_token: token });
  if (keeperId !== null) query.whereNot({ id: keeperId });
  await query.update({ fcm_token: '' });
}

/**
 * Runs a write that stores a push token: the token is let go elsewhere first, in the same
 * transaction. A parallel registration of the same token can still win the unique index between
 * the two steps; the write is then tried again, and takes the token from it.
 */
/** Each try loses only to a write that committed meanwhile; a handful of devices at once settles within these. */
const PUSH_TOKEN_TRIES = 10;

async function withPushToken<T>(
  db: Db,
  token: string | undefined,
  write: (db: Db) => Promise<T>,
  keeperId: number | null,
) {
  if (!token) return write(db);
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction(async (trx) => {
        await releasePushToken(trx, token, keeperId);
        return write(trx);
      });
    } catch (err) {
      if (attempt >= PUSH_TOKEN_TRIES || !isUniqueViolation(err)) throw err;
    }
  }
}

export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  const id = await withPushToken(
    db,
    user.fcm_token,
    async (trx) => {
      const [inserted] = await trx('users')
        .insert({ ...user, email: normaliseEmail(user.email), mobile_claim: claimOf(user.mobile ?? '') })
        .returning('id');
      return toNumber(typeof inserted === 'object' ? inserted.id : inserted);
    },
    null,
  );
  const row = await findUserById(db, id);
  if (!row) throw new Error('inserted account not found');
  return row;
}

/**
 * Writes these columns. A new number takes its claim (a unique violation when another account
 * holds it meanwhile), and a new push token is let go by any other account.
 */
export async function updateUser(db: Db, id: number, patch: Partial<UserColumns>): Promise<void> {
  const changes: Partial<UserColumns> & { mobile_claim?: string | null } = { ...patch };
  if (changes.email !== undefined) changes.email = normaliseEmail(changes.email);
  if (changes.mobile !== undefined) changes.mobile_claim = claimOf(changes.mobile);
  if (Object.keys(changes).length === 0) return;
  await withPushToken(db, changes.fcm_token, (trx) => trx('users').where({ id }).update(changes), id);
}

/** Every field of the account, for its owner only. `aadharCard` is passed in already signed. */
export function toUserDetails(user: UserRow, aadharCard: string): UserDetails {
  // Left out are the password hash, `personInCharge`, both balances and the creation time. Id and
  // status go out as strings.
  return {
    userID: String(user.id),
    name: user.name,
    email: user.email,
    userType: user.userType,
    status: String(user.status),
    referralCode: user.referralCode,
    deviceId: user.deviceId,
    fcmToken: user.fcmToken,
    mobile: user.mobile,
    userImage: user.userImage || null,
    about: user.about,
    aadharCard,
    accountName: user.accountName,
    accountNo: user.accountNo,
    ifscCode: user.ifscCode,
    branch: user.branch,
    city: user.city,
    organizationName: user.organizationName,
    fbLogin: user.fbLogin,
    googleLogin: user.googleLogin,
    isAcceptedEULA: user.isAcceptedEULA,
    isEmailVerified: user.isEmailVerified,
    isLoggedIn: user.isLoggedIn,
    isPlaying: user.isPlaying,
  };
}

/** What anybody may see of an account. */
export function toPublicUserDetails(user: UserRow): PublicUserDetails {
  // Fields are named one by one, so a column added to `UserRow` stays private until it is listed
  // here.
  return {
    userID: String(user.id),
    name: user.name,
    about: user.about,
    userImage: user.userImage || null,
    userType: user.userType,
  };
}

export function toLoginStatus(user: UserRow): LoginStatusRow {
  // The status goes out as text: the 1 that a live session requires becomes `'1'`.
  return {
    status: String(user.status),
    userType: user.userType,
    referralCode: user.referralCode,
    mobile: user.mobile,
  };
}
