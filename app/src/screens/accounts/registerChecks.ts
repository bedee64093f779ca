import { isPersonName } from '@vinyloft/contract';
import { isValidEmailId } from './emailId';
import { MIN_PASSWORD_LENGTH } from './credentials';

/**
 * The number 8 is written out in the PasswordShort text, so a change to MIN_PASSWORD_LENGTH has to
 * be made here as well.
 */
export const RegisterMessage = {
  NameEmpty: 'Please Enter Your Name',
  NameInvalid: 'Only Alphabets are allowed in Name',
  EmailEmpty: 'Please Enter Your Email ID',
  EmailInvalid: 'Enter valid email id',
  PasswordEmpty: 'Please Enter your password',
  PasswordShort: 'Password length should be min 8 characters',
  PictureMissing: 'Please upload your profile picture',
  TermsNotAccepted: 'Please accept to the Terms and Conditions',
  MobileEmpty: 'Please Enter your mobile number',
  MobileLength: 'Please Enter valid mobile number',
  MobileInvalid: 'Only Numbers are allowed in Mobile Number',
  AccountNameEmpty: 'Please Enter your account name',
  AccountNameInvalid: 'Only Alphabets are allowed in Account Name',
  AccountNumberEmpty: 'Please Enter your account number',
  AccountNumberInvalid: 'Only Numbers are allowed in Account Number',
  IfscEmpty: 'Please Enter your IFSC Code',
  BranchEmpty: 'Please Enter your bank branch',
  AboutEmpty: 'Please Enter about yourself',
  BranchInvalid: 'Only Alphabets are allowed in Account Branch',
  GovtIdMissing: 'Please upload your valid Govt ID',
} as const;

export const ABOUT_MAX_LENGTH = 250;
/**
 * An exact length, not a maximum: checkDj turns down nine and eleven characters alike.
 */
export const MOBILE_LENGTH = 10;

/** ASCII letters and spaces, at least one character: a bank branch. */
export const isName = (text: string): boolean => /^[A-Za-z ]+$/.test(text);
/** The digits 0 to 9, at least one. */
export const isNumber = (text: string): boolean => /^[0-9]+$/.test(text);

/** The fields both forms share, and whether the picture and the terms were given. */
export interface CommonFields {
  fullname: string;
  email: string;
  password: string;
  isChecked: boolean;
}

function checkCommon({ fullname, email, password }: CommonFields): string | null {
  if (fullname === '') return RegisterMessage.NameEmpty;
  if (!isPersonName(fullname)) return RegisterMessage.NameInvalid;
  if (email === '') return RegisterMessage.EmailEmpty;
  if (!isValidEmailId(email)) return RegisterMessage.EmailInvalid;
  if (password === '') return RegisterMessage.PasswordEmpty;
  if (password.length < MIN_PASSWORD_LENGTH) return RegisterMessage.PasswordShort;
  return null;
}

export interface ListenerForm extends CommonFields {
  /**
   * A flag held as text: '1' means that a picture was given, and any other value counts as
   * missing.
   */
  UserImageUploaded: string;
}

/** The first failing check of a listener's registration, or null. */
export function checkListener(form: ListenerForm): string | null {
  // A shared failure hides the later ones: with an empty password and no picture, only the
  // password is reported.
  const common = checkCommon(form);
  if (common) return common;
  if (form.UserImageUploaded !== '1') return RegisterMessage.PictureMissing;
  if (!form.isChecked) return RegisterMessage.TermsNotAccepted;
  return null;
}

/** What a DJ gives beyond a listener, as the form's fields hold it. */
export interface DjDetails {
  /**
   * Kept as text, as are the other details, so the leading zeros of an account number such as
   * '001234567890' survive.
   */
  mobile: string;
  bankaccountname: string;
  bankaccountnumber: string;
  bankifsccode: string;
  bankbranch: string;
  aboutus: string;
}

/**
 * Two flags, because a DJ gives a profile picture and an ID picture; both follow the '1' rule of
 * the listener's flag.
 */
export interface DjForm extends CommonFields, DjDetails {
  DJImageUploaded: string;
  DJAadharUploaded: string;
}

/** The first failing check of a DJ's registration, or null. The branch's letters are checked after the self-description. */
export function checkDj(form: DjForm): string | null {
  const common = checkCommon(form);
  if (common) return common;
  if (form.mobile === '') return RegisterMessage.MobileEmpty;
  if (form.mobile.length !== MOBILE_LENGTH) return RegisterMessage.MobileLength;
  if (!isNumber(form.mobile)) return RegisterMessage.MobileInvalid;
  if (form.bankaccountname === '') return RegisterMessage.AccountNameEmpty;
  if (!isPersonName(form.bankaccountname)) return RegisterMessage.AccountNameInvalid;
  if (form.bankaccountnumber === '') return RegisterMessage.AccountNumberEmpty;
  if (!isNumber(form.bankaccountnumber)) return RegisterMessage.AccountNumberInvalid;
  if (form.bankifsccode === '') return RegisterMessage.IfscEmpty;
  if (form.bankbranch === '') return RegisterMessage.BranchEmpty;
  if (form.aboutus === '') return RegisterMessage.AboutEmpty;
  if (!isName(form.bankbranch)) return RegisterMessage.BranchInvalid;
  if (form.DJImageUploaded !== '1') return RegisterMessage.PictureMissing;
  if (form.DJAadharUploaded !== '1') return RegisterMessage.GovtIdMissing;
  if (!form.isChecked) return RegisterMessage.TermsNotAccepted;
  return null;
}

/** Where a refusal is marked on the form: a field, a picture button or the terms row. */
export type RegisterMark = keyof DjDetails | 'fullname' | 'email' | 'password' | 'picture' | 'govtId' | 'terms';

const M = RegisterMessage;

/** Each part's own checks, in the order the forms show the parts. */
const FIELD_RULES: ReadonlyArray<[RegisterMark, 'both' | 'dj', (f: DjForm) => string | null]> = [
  ['fullname', 'both', (f) => (f.fullname === '' ? M.NameEmpty : isPersonName(f.fullname) ? null : M.NameInvalid)],
  ['email', 'both', (f) => (f.email === '' ? M.EmailEmpty : isValidEmailId(f.email) ? null : M.EmailInvalid)],
  [
    'password',
    'both',
    (f) => (f.password === '' ? M.PasswordEmpty : f.password.length < MIN_PASSWORD_LENGTH ? M.PasswordShort : null),
  ],
  [
    'mobile',
    'dj',
    (f) =>
      f.mobile === ''
        ? M.MobileEmpty
        : f.mobile.length !== MOBILE_LENGTH
          ? M.MobileLength
          : isNumber(f.mobile)
            ? null
            : M.MobileInvalid,
  ],
  [
    'bankaccountname',
    'dj',
    (f) =>
      f.bankaccountname === '' ? M.AccountNameEmpty : isPersonName(f.bankaccountname) ? null : M.AccountNameInvalid,
  ],
  [
    'bankaccountnumber',
    'dj',
    (f) =>
      f.bankaccountnumber === '' ? M.AccountNumberEmpty : isNumber(f.bankaccountnumber) ? null : M.AccountNumberInvalid,
  ],
  ['bankifsccode', 'dj', (f) => (f.bankifsccode === '' ? M.IfscEmpty : null)],
  ['bankbranch', 'dj', (f) => (f.bankbranch === '' ? M.BranchEmpty : isName(f.bankbranch) ? null : M.BranchInvalid)],
  ['aboutus', 'dj', (f) => (f.aboutus === '' ? M.AboutEmpty : null)],
  ['picture', 'both', (f) => (f.DJImageUploaded === '1' ? null : M.PictureMissing)],
  ['govtId', 'dj', (f) => (f.DJAadharUploaded === '1' ? null : M.GovtIdMissing)],
  ['terms', 'both', (f) => (f.isChecked ? null : M.TermsNotAccepted)],
];

/**
 * Every refusal of the form at once, one per part, in the form's order: what the screen marks
 * beside each part. The alert still names the first, as `checkListener` and `checkDj` give it.
 */
export function fieldProblems(
  kind: 'User' | 'DJ',
  form: ListenerForm & Partial<DjForm>,
): Partial<Record<RegisterMark, string>> {
  const asDj: DjForm = {
    mobile: '',
    bankaccountname: '',
    bankaccountnumber: '',
    bankifsccode: '',
    bankbranch: '',
    aboutus: '',
    DJAadharUploaded: '0',
    ...form,
    DJImageUploaded: kind === 'User' ? form.UserImageUploaded : (form.DJImageUploaded ?? '0'),
  };
  const marks: Partial<Record<RegisterMark, string>> = {};
  for (const [mark, forms, check] of FIELD_RULES) {
    if (forms === 'dj' && kind === 'User') continue;
    const problem = check(asDj);
    if (problem) marks[mark] = problem;
  }
  return marks;
}
