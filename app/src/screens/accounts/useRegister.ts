import { Reply } from '@vinyloft/contract';
import { useEffect, useReducer, useState } from 'react';
import { fieldProblems, type RegisterMark } from './registerChecks';
import { getOwnDetails, getReferralValidation, insertReferral, register } from '../../api/account';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showActionSheet, showAlert } from '../../app/dialogs';
import { getUniqueId } from '../../platform/device';
import { pickImage } from '../../platform/picker';
import { forgetAccount } from '../../store/signOut';
import { store } from '../../store/store';
import { FAILED, replyOf } from './replyOf';
import {
  checkRegistration,
  initialRegisterState,
  type RegisterState,
  registerReducer,
  registrationForm,
  TYPE_OPTIONS,
  TYPE_PROMPT,
  type TypedField,
} from './registerState';

const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

/** Said when the host does not know the referral code typed; the form stays as it is. */
export const REFERRAL_REFUSED = 'Invalid Referral Code';

/**
 * The new account's own values, as the host made them (its referral code is the DJ's mount), in
 * place of anything an earlier account left on the device.
 */
async function keepNewAccount(email: string): Promise<void> {
  await forgetAccount();
  try {
    const row = await getOwnDetails(email);
    if (!row) return;
    await Promise.all([
      store.set('UserReferralCode', String(row.referralCode ?? '')),
      store.set('UserMobileNumber', String(row.mobile ?? '')),
      store.set('userProfileId', String(row.userID ?? '')),
    ]);
  } catch {
    // The screens that need these values ask the host for them again.
  }
}

/**
 * Sends the registration and, on "Registered Successfully", signs the new user in on this device.
 * A referral code is claimed right after, with the session the registration handed out: the host
 * takes a claim from the newcomer alone.
 */
async function sendRegistration(state: RegisterState, deviceId: string, referralCode = '') {
  const form = registrationForm(state, deviceId);
  const reply = await replyOf(() => register(form), alertError);
  if (reply === FAILED) return;
  if (reply.Message === Reply.Registered) {
    // Its reply is not read, and nothing waits for it.
    if (referralCode) insertReferral(state.email, referralCode).catch(alertError);
    await keepNewAccount(state.email);
    await store.set('loginCount', '1');
    showAlert(Reply.Registered);
    await Promise.all([
      store.set('asyncUserName', state.fullname),
      store.set('asyncUserEmail', state.email),
      store.set('asyncUserType', form.userType as string),
      store.set('asyncUserDeviceId', deviceId),
    ]);
    if (form.userType === '3') Actions.UserHomeScreen();
    else Actions.DjHomeScreen();
  } else if (reply.Message === Reply.Failure) {
    showAlert('Not Registered', 'Your account was not created. Check your details and try again.');
  } else if (reply.Message === Reply.AlreadyExists) {
    showAlert(Reply.AlreadyExists);
  } else if (typeof reply.Message === 'string' && reply.Message) {
    // A refusal of the host (a mobile number another account holds, say): its own words.
    showAlert(reply.Message);
  }
}

/** The registration screen's fields, its pictures and its way to a new account. */
export function useRegister() {
  const [state, dispatch] = useReducer(registerReducer, initialRegisterState);
  // After the first "Register", every refused part is marked, and the marks follow the typing.
  const [marking, setMarking] = useState(false);
  const marks: Partial<Record<RegisterMark, string>> =
    marking && (state.userType === 'User' || state.userType === 'DJ') ? fieldProblems(state.userType, state) : {};

  useEffect(() => {
    let mounted = true;
    (async () => {
      const restored = await store.read([
        'UserRegisterClicked',
        'isLoginWithGoogle',
        'asyncuserFcmToken',
        // Filled in by an identity sign-in without an account; empty after a sign-out.
        'asyncUserName',
        'asyncUserEmail',
      ]);
      if (!mounted) return;
      dispatch({ type: 'restored', ...restored });
    })();
    return () => {
      mounted = false;
    };
  }, []);

  const type = (field: TypedField) => (value: string) => dispatch({ type: 'typed', field, value });

  function chooseType() {
    showActionSheet(TYPE_PROMPT, [...TYPE_OPTIONS], (index) =>
      dispatch({ type: 'typeChosen', userType: TYPE_OPTIONS[index] }),
    );
  }

  async function pickPicture(button: 'profile' | 'govtId') {
    const { userType } = state;
    const picked = await pickImage();
    if (picked) dispatch({ type: 'picturePicked', button, userType, uri: picked.uri });
  }

  function openTerms() {
    dispatch({ type: 'termsOpened' });
    if (state.userType === 'DJ') Actions.DJTermsScreen();
    else Actions.UserTermsScreen();
  }

  async function registerAccount() {
    const problem = checkRegistration(state);
    setMarking(true);
    if (problem) {
      showAlert(problem);
      return;
    }
    const deviceId = await getUniqueId();
    const referral = state.userType === 'User' ? state.referralCode : '';
    if (referral !== '') {
      const validation = await replyOf(() => getReferralValidation(referral), alertError);
      if (validation === FAILED) return;
      // A code the host does not know registers nothing; the user may correct or clear it.
      if (validation.Message !== Reply.Success) {
        showAlert(typeof validation.Message === 'string' && validation.Message ? validation.Message : REFERRAL_REFUSED);
        return;
      }
    }
    await sendRegistration(state, deviceId, referral);
  }

  return {
    state,
    marks,
    type,
    chooseType,
    pickPicture,
    openTerms,
    toggleTerms: () => dispatch({ type: 'termsToggled' }),
    registerAccount,
  };
}

export type Registration = ReturnType<typeof useRegister>;
