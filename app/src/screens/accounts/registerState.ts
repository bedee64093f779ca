import type { account } from '@vinyloft/contract';
import { FLAGS_OFF } from '../../api/flags';
import type { FormOf } from '../../api/request';
import { ABOUT_MAX_LENGTH, checkDj, checkListener, type DjDetails } from './registerChecks';

export const TYPE_PROMPT = 'Select User Type';
/** The action sheet's options; the first is its cancel option, and choosing it shows the chooser alone. */
export const TYPE_OPTIONS = [TYPE_PROMPT, 'User', 'DJ'] as const;

/** The registration screen's state fields. A picture is its local address on the device. */
export interface RegisterState extends DjDetails {
  /** Empty until a type is chosen, then the chosen option's text. */
  userType: string;
  fullname: string;
  email: string;
  password: string;
  referralCode: string;
  ImageSource: string | null;
  UserImageUploaded: string;
  DJImageSource: string | null;
  DJImageUploaded: string;
  AdharImageSource: string | null;
  DJAadharUploaded: string;
  isChecked: boolean;
  UserRegisterClicked: string | null;
  isLoginWithGoogle: string | null;
  asyncuserFcmToken: string;
}

export const initialRegisterState: RegisterState = {
  userType: '',
  fullname: '',
  email: '',
  password: '',
  referralCode: '',
  mobile: '',
  bankaccountname: '',
  bankaccountnumber: '',
  bankifsccode: '',
  bankbranch: '',
  aboutus: '',
  ImageSource: null,
  UserImageUploaded: '0',
  DJImageSource: null,
  DJImageUploaded: '0',
  AdharImageSource: null,
  DJAadharUploaded: '0',
  isChecked: false,
  UserRegisterClicked: null,
  isLoginWithGoogle: null,
  asyncuserFcmToken: '',
};

/** The fields a person types into; both forms share them and keep their text when the type changes. */
export type TypedField =
  | 'fullname'
  | 'email'
  | 'password'
  | 'referralCode'
  | 'mobile'
  | 'bankaccountname'
  | 'bankaccountnumber'
  | 'bankifsccode'
  | 'bankbranch'
  | 'aboutus';

export type RegisterAction =
  /** The store's values read on mount; the name and e-mail are an identity's after a sign-in without an account. */
  | {
      type: 'restored';
      UserRegisterClicked: string | null;
      isLoginWithGoogle: string | null;
      asyncuserFcmToken: string | null;
      asyncUserName: string | null;
      asyncUserEmail: string | null;
    }
  | { type: 'typed'; field: TypedField; value: string }
  | { type: 'typeChosen'; userType: string }
  /** A picture came back from the picker; `userType` is the type chosen when its button was pressed. */
  | { type: 'picturePicked'; button: 'profile' | 'govtId'; userType: string; uri: string }
  | { type: 'termsToggled' }
  /** The terms text ticks the box whatever it showed before. */
  | { type: 'termsOpened' };

export function registerReducer(state: RegisterState, action: RegisterAction): RegisterState {
  switch (action.type) {
    case 'restored':
      return {
        ...state,
        UserRegisterClicked: action.UserRegisterClicked,
        isLoginWithGoogle: action.isLoginWithGoogle,
        asyncuserFcmToken: action.asyncuserFcmToken ?? '',
        fullname: action.asyncUserName ?? '',
        email: action.asyncUserEmail ?? '',
      };
    case 'typed':
      return {
        ...state,
        [action.field]: action.field === 'aboutus' ? action.value.slice(0, ABOUT_MAX_LENGTH) : action.value,
      };
    case 'typeChosen':
      return { ...state, userType: action.userType };
    case 'picturePicked':
      // The three pictures are separate: one picked for the listener form does not count for the DJ's.
      if (action.button === 'govtId') return { ...state, AdharImageSource: action.uri, DJAadharUploaded: '1' };
      if (action.userType === 'User') return { ...state, ImageSource: action.uri, UserImageUploaded: '1' };
      if (action.userType === 'DJ') return { ...state, DJImageSource: action.uri, DJImageUploaded: '1' };
      return state;
    case 'termsToggled':
      return { ...state, isChecked: !state.isChecked };
    case 'termsOpened':
      return { ...state, isChecked: true };
  }
}

/** Whether a form is shown: only "User" and "DJ" are types; anything else shows the chooser alone. */
export const isTypeChosen = (userType: string): userType is 'User' | 'DJ' => userType === 'User' || userType === 'DJ';

/** The first failing check of the chosen form, or null when it may be sent. */
export function checkRegistration(state: RegisterState): string | null {
  return state.userType === 'User' ? checkListener(state) : checkDj(state);
}

const picturePart = (uri: string | null, fullname: string) => ({
  uri: uri ?? '',
  name: `${fullname}.jpg`,
  type: 'image/jpg',
});

/** The registration request of the chosen form. */
export function registrationForm(state: RegisterState, deviceId: string): FormOf<typeof account.register> {
  const common = {
    name: state.fullname,
    password: state.password,
    email: state.email,
    fcmToken: state.asyncuserFcmToken,
    organizationName: '',
    ...FLAGS_OFF,
    deviceId,
    city: '',
    personinCharge: '',
  };
  if (state.userType === 'User') {
    return {
      ...common,
      userImage: picturePart(state.ImageSource, state.fullname),
      userType: '3',
      accountName: '',
      accountNo: '',
      ifscCode: '',
      branch: '',
      aadharCard: '',
      // The listener form has no such field: whatever the DJ form took, usually nothing.
      mobile: state.mobile,
    };
  }
  return {
    ...common,
    userImage: picturePart(state.DJImageSource, state.fullname),
    userType: '2',
    accountName: state.bankaccountname,
    accountNo: state.bankaccountnumber,
    ifscCode: state.bankifsccode,
    branch: state.bankbranch,
    aadharCard: picturePart(state.AdharImageSource, state.fullname),
    mobile: state.mobile,
    about: state.aboutus,
  };
}
