import { type LoginStatusRow, type Loose, looseEquals, Refusal, Reply } from '@vinyloft/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getLoginStatus, userLogin } from '../../api/account';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { keepPushToken } from '../../lib/pushToken';
import { signIn } from '../../platform/identity';
import type { IdentityProvider, IdentityUser } from '../../platform/identity/types';
import { openAfterSignIn } from '../../app/links';
import { sessionEnded } from '../../app/signOut';
import { store } from '../../store/store';
import { checkEmailId, checkPassword } from './credentials';
import { FAILED, replyOf } from './replyOf';
import {
  automaticSignIn,
  checkSignIn,
  DEACTIVATED_MESSAGE,
  identityUnavailableMessage,
  routeByType,
  type TutorialFlags,
} from './signInChecks';
import {
  forgetIdentityOfGuest,
  identityFlagKey,
  keepAccountValues,
  keepIdentitySignIn,
  keepIdentityUser,
  keepPasswordSignIn,
  readRemembered,
  tutorialFlags,
} from './signInStore';

/** How long after asking for the push token the screen reads it back from the store. */
export const TOKEN_READ_BACK_MS = 10000;

type Stored = string | undefined;
const stored = (value: string | null): Stored => value ?? undefined;

/**
 * The sign-in screen's state and its ways in: by password, Google or Facebook, and on mount
 * without input from what the store remembers. Every way ends in the home of the account's type.
 */
export function useSignIn() {
  const [loginusername, setLoginusername] = useState('');
  const [loginpassword, setLoginpassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // After the first "Sign In", each refused field is marked under it, following the typing.
  const [marking, setMarking] = useState(false);
  const [, setLoginCount] = useState<Stored>('0');
  const [, setIsLoginWithGoogle] = useState<Stored>('0');
  const [, setIsLoginWithFacebook] = useState<Stored>('0');
  const [, setAsyncUserEmail] = useState<Stored>('');
  const [, setUserReferralCode] = useState('');
  const [, setUserMobileNumber] = useState('');
  const [, setAsyncuserFcmToken] = useState('');
  // Routing reads the tutorial flags as they are at that moment, not as a render captured them.
  const tutorials = useRef<TutorialFlags>({ asyncUserTutorPlay: '0', asyncDjTutorPlay: '0' });

  function route(userType: Loose | null | undefined) {
    const scene = routeByType(userType, tutorials.current);
    if (!scene) return;
    Actions[scene]();
    // A sign-in asked for by an address goes on to it.
    openAfterSignIn();
  }

  async function keepAccount(row: LoginStatusRow) {
    setUserReferralCode(row.referralCode ?? '');
    setUserMobileNumber(row.mobile ?? '');
    await keepAccountValues(row);
  }

  /** The check of the automatic sign-in: a failure shows nothing and leaves "Loading.....". */
  async function loginStatusCheck(email: string) {
    const reply = await replyOf(
      () => getLoginStatus(email),
      () => {},
    );
    if (reply === FAILED) return;
    const row = firstRow(reply.LoginStatus);
    if (row) await keepAccount(row);
    // The remembered session is over on the host: the device signs out before the form shows.
    if (reply.Message === Refusal.PleaseSignIn) await sessionEnded();
    if (reply.Message !== Reply.Success) {
      setIsLoading(true);
      return;
    }
    if (!row) return;
    if (looseEquals(row.status, 1)) route(row.userType);
    else showAlert(DEACTIVATED_MESSAGE);
  }

  /** After the identity service answered: is there an account with its e-mail? */
  async function identitySignedIn(provider: IdentityProvider, user: IdentityUser) {
    await keepIdentityUser(user);
    setAsyncUserEmail(user.email);
    const setFlag = provider === 'google' ? setIsLoginWithGoogle : setIsLoginWithFacebook;

    const reply = await replyOf(
      () => getLoginStatus(user.email, user.idToken),
      (error) => showAlert(`error${failureText(error)}`),
    );
    if (reply === FAILED) return;
    if (reply.Message === Refusal.IdentitySignInUnavailable) {
      // Registration would not help: the host could not sign this identity in afterwards either.
      await forgetIdentityOfGuest();
      setIsLoading(true);
      showAlert(identityUnavailableMessage(provider));
      return;
    }
    if (reply.Message !== Reply.Success) {
      // No account yet: registration opens with the identity's name and e-mail.
      await store.set(identityFlagKey(provider), '1');
      setFlag('1');
      setTimeout(() => Actions.RegisterScreen(), 1);
      return;
    }
    const row = firstRow(reply.LoginStatus);
    if (!row) return;
    if (!looseEquals(row.status, 1)) {
      showAlert(DEACTIVATED_MESSAGE);
      return;
    }
    setUserReferralCode(row.referralCode ?? '');
    setUserMobileNumber(row.mobile ?? '');
    await keepIdentitySignIn(provider, row);
    setLoginCount('1');
    setFlag('1');
    route(row.userType);
  }

  async function googleSignIn() {
    setIsLoading(false);
    const outcome = await signIn('google');
    switch (outcome.kind) {
      case 'signedIn':
        return identitySignedIn('google', outcome.user);
      case 'cancelled':
        setIsLoading(true);
        return showAlert('Signin Cancelled');
      case 'inProgress':
        return showAlert('in progress');
      case 'playServicesMissing':
        return showAlert('play services not available or outdated');
      case 'failed':
        return showAlert('Something went wrong', outcome.message);
    }
  }

  async function facebookSignIn() {
    const outcome = await signIn('facebook');
    if (outcome.kind === 'signedIn') return identitySignedIn('facebook', outcome.user);
    // Only the cancel is told; any other failure of Facebook ends the attempt quietly.
    if (outcome.kind === 'cancelled') showAlert('Signin Cancelled');
  }

  async function passwordSignIn() {
    const problem = checkSignIn(loginusername, loginpassword);
    setMarking(true);
    if (problem) {
      showAlert(problem);
      return;
    }
    const reply = await replyOf(
      () => userLogin(loginusername, loginpassword),
      (error) => showAlert(`login error${failureText(error)}`),
    );
    if (reply === FAILED) return;
    if (reply.Message !== Reply.LoggedIn) {
      if (typeof reply.Message === 'string') showAlert(reply.Message);
      return;
    }
    const row = firstRow(reply.UserDetails);
    if (!row || !looseEquals(row.status, 1)) {
      showAlert(DEACTIVATED_MESSAGE);
      return;
    }
    setLoginpassword('');
    await keepPasswordSignIn(row);
    setUserReferralCode(row.referralCode ?? '');
    setUserMobileNumber(row.mobile ?? '');
    setLoginCount('1');
    route(row.userType);
  }

  const forgetPassword = useCallback(() => setLoginpassword(''), []);

  async function register() {
    await store.set('UserRegisterClicked', '1');
    Actions.RegisterScreen();
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on mount
  useEffect(() => {
    let mounted = true;

    (async () => {
      const remembered = await readRemembered();
      if (!mounted) return;
      setLoginCount(stored(remembered.loginCount));
      setIsLoginWithGoogle(stored(remembered.isLoginWithGoogle));
      setIsLoginWithFacebook(stored(remembered.isLoginWithFacebook));
      setAsyncUserEmail(stored(remembered.asyncUserEmail));
      tutorials.current = tutorialFlags(remembered);
      switch (automaticSignIn(remembered.loginCount, remembered.isLoginWithGoogle, remembered.isLoginWithFacebook)) {
        case 'loginStatus':
          return loginStatusCheck(remembered.asyncUserEmail ?? '');
        case 'google':
          return googleSignIn();
        case 'facebook':
          return facebookSignIn();
        default:
          setIsLoading(true);
      }
    })();

    keepPushToken();
    const readBack = setTimeout(async () => {
      const token = await store.get('asyncuserFcmToken');
      if (mounted) setAsyncuserFcmToken(token ?? '');
    }, TOKEN_READ_BACK_MS);

    return () => {
      mounted = false;
      clearTimeout(readBack);
    };
  }, []);

  return {
    isLoading,
    marks: marking
      ? { email: checkEmailId(loginusername) ?? undefined, password: checkPassword(loginpassword) ?? undefined }
      : {},
    loginusername,
    setLoginusername,
    loginpassword,
    setLoginpassword,
    /** The typed password is not kept once the screen is left. */
    forgetPassword,
    passwordSignIn,
    googleSignIn,
    facebookSignIn,
    register,
  };
}
