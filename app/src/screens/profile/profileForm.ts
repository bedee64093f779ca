import { type account, isPersonName, type UserDetails, looseText as text } from '@vinyloft/contract';
import { FLAGS_OFF } from '../../api/flags';
import type { FormOf, ImagePart } from '../../api/request';
import { isValidEmailId } from '../accounts/emailId';

export type EditorKind = 'listener' | 'dj';

/** The password field shows this mask; the editors never see or send a real password. */
export const PASSWORD_MASK = '********';
export const ABOUT_LIMIT = 250;
export const MOBILE_LENGTH = 10;

export interface ProfileFields {
  fullname: string;
  email: string;
  password: string;
  mobile: string;
  bankaccountname: string;
  bankaccountnumber: string;
  bankifsccode: string;
  bankbranch: string;
  aboutus: string;
}

export const ProfileMessage = {
  NameEmpty: 'Please Enter Your Name',
  NameInvalid: 'Only Alphabets are allowed in Name',
  EmailEmpty: 'Please Enter Your Email ID',
  EmailInvalid: 'Enter valid email id',
  PasswordEmpty: 'Please Enter your password',
  PasswordShort: 'Password length should be min 8 characters',
  MobileEmpty: 'Please Enter your mobile number',
  MobileInvalid: 'Please Enter valid mobile number',
  AccountNameEmpty: 'Please Enter your account name',
  AccountNumberEmpty: 'Please Enter your account number',
  IfscEmpty: 'Please Enter your IFSC Code',
  BranchEmpty: 'Please Enter your bank branch',
  AboutEmpty: 'Please Enter about yourself',
} as const;

/** The first failing check of "Update", or null when the profile may be sent. */
export function checkProfile(kind: EditorKind, f: ProfileFields): string | null {
  if (f.fullname === '') return ProfileMessage.NameEmpty;
  if (!isPersonName(f.fullname)) return ProfileMessage.NameInvalid;
  if (f.email === '') return ProfileMessage.EmailEmpty;
  if (!isValidEmailId(f.email)) return ProfileMessage.EmailInvalid;
  if (kind === 'listener') return null;
  if (f.password === '') return ProfileMessage.PasswordEmpty;
  if (f.password.length < 8) return ProfileMessage.PasswordShort;
  if (f.mobile === '') return ProfileMessage.MobileEmpty;
  if (f.mobile.length !== MOBILE_LENGTH) return ProfileMessage.MobileInvalid;
  if (f.bankaccountname === '') return ProfileMessage.AccountNameEmpty;
  if (f.bankaccountnumber === '') return ProfileMessage.AccountNumberEmpty;
  if (f.bankifsccode === '') return ProfileMessage.IfscEmpty;
  if (f.bankbranch === '') return ProfileMessage.BranchEmpty;
  if (f.aboutus === '') return ProfileMessage.AboutEmpty;
  return null;
}

/**
 * Each field's own refusal at once, in the form's order: what the editor marks under each. The
 * alert still names the first, as `checkProfile` gives it.
 */
export function profileMarks(kind: EditorKind, f: ProfileFields): Partial<Record<keyof ProfileFields, string>> {
  const marks: Partial<Record<keyof ProfileFields, string>> = {};
  if (f.fullname === '') marks.fullname = ProfileMessage.NameEmpty;
  else if (!isPersonName(f.fullname)) marks.fullname = ProfileMessage.NameInvalid;
  if (f.email === '') marks.email = ProfileMessage.EmailEmpty;
  else if (!isValidEmailId(f.email)) marks.email = ProfileMessage.EmailInvalid;
  if (kind === 'listener') return marks;
  if (f.mobile === '') marks.mobile = ProfileMessage.MobileEmpty;
  else if (f.mobile.length !== MOBILE_LENGTH) marks.mobile = ProfileMessage.MobileInvalid;
  if (f.bankaccountname === '') marks.bankaccountname = ProfileMessage.AccountNameEmpty;
  if (f.bankaccountnumber === '') marks.bankaccountnumber = ProfileMessage.AccountNumberEmpty;
  if (f.bankifsccode === '') marks.bankifsccode = ProfileMessage.IfscEmpty;
  if (f.bankbranch === '') marks.bankbranch = ProfileMessage.BranchEmpty;
  if (f.aboutus === '') marks.aboutus = ProfileMessage.AboutEmpty;
  return marks;
}

/** The form's fields as the host holds them, from the user's own details row. */
export function fieldsOfDetails(row: UserDetails, password: string): ProfileFields {
  return {
    fullname: text(row.name),
    email: text(row.email),
    password,
    mobile: text(row.mobile),
    bankaccountname: text(row.accountName),
    bankaccountnumber: text(row.accountNo),
    bankifsccode: text(row.ifscCode),
    bankbranch: text(row.branch),
    aboutus: cutAbout(text(row.about)),
  };
}

/**
 * The fields to send: what the user changed, and the empty text for the rest, which the host
 * reads as "keep what is stored". The password mask goes as it is.
 */
export function changedFields(fields: ProfileFields, held: ProfileFields): ProfileFields {
  const out = { ...fields };
  for (const key of Object.keys(fields) as Array<keyof ProfileFields>) {
    if (key !== 'password' && fields[key] === held[key]) out[key] = '';
  }
  return out;
}

/** What the about field keeps of a change: typing stops at the limit, a paste is cut there. */
export function cutAbout(text: string): string {
  return text.length > ABOUT_LIMIT ? text.slice(0, ABOUT_LIMIT) : text;
}

export function aboutCounter(aboutus: string): string {
  return `${aboutus.length}/${ABOUT_LIMIT}`;
}

/**
 * A picture as a file part named after the person. An empty address (or the bare upload
 * folder, as for a DJ who never gave an ID picture) means there is nothing to send, and the
 * part is left out so the host keeps what it has.
 */
export function picturePart(address: string, fullname: string): ImagePart | undefined {
  if (!address || address.endsWith('/')) return undefined;
  return { uri: address, name: `${fullname}.jpg`, type: 'image/jpg' };
}

export interface ListenerContext {
  /** The name the picture parts are called after, also when the name itself is not sent. */
  fullname: string;
  /** A newly picked picture; empty sends none and the host keeps its own. */
  ImageSource: string;
  deviceId: string;
  UserProfID: string;
}

export function listenerProfileForm(
  f: ProfileFields,
  { fullname, ImageSource, deviceId, UserProfID }: ListenerContext,
): FormOf<typeof account.editProfileListener> {
  return {
    name: f.fullname,
    email: f.email,
    userImage: picturePart(ImageSource, fullname),
    fcmToken: '',
    organizationName: '',
    userType: '3',
    ...FLAGS_OFF,
    deviceId,
    // Sent empty, `city` twice: the listener's set has no organisation, bank or DJ data.
    city: '',
    personinCharge: '',
    accountName: '',
    accountNo: '',
    ifscCode: '',
    branch: '',
    aadharCard: '',
    about: '',
    mobile: '',
    userID: UserProfID,
  };
}

/** The dummy push token of the DJ's set; the real one is kept by the home screens. */
export const DJ_DUMMY_FCM_TOKEN = '1234567890';

export interface DjContext {
  fullname: string;
  DJImageSource: string;
  AdharImageSource: string;
  deviceId: string;
  EditDJProfuserID: string;
}

export function djProfileForm(
  f: ProfileFields,
  { fullname, DJImageSource, AdharImageSource, deviceId, EditDJProfuserID }: DjContext,
): FormOf<typeof account.editProfileDj> {
  return {
    name: f.fullname,
    password: f.password,
    email: f.email,
    userImage: picturePart(DJImageSource, fullname),
    fcmToken: DJ_DUMMY_FCM_TOKEN,
    mobile: f.mobile,
    organizationName: '',
    userType: '2',
    ...FLAGS_OFF,
    deviceId,
    city: '',
    personinCharge: '',
    accountName: f.bankaccountname,
    accountNo: f.bankaccountnumber,
    ifscCode: f.bankifsccode,
    branch: f.bankbranch,
    aadharCard: picturePart(AdharImageSource, fullname),
    userID: EditDJProfuserID,
    about: f.aboutus,
  };
}
