/**
 * The sign-in, registration, reset and registration-terms scenes, in one module: in the browser a
 * file of its own, fetched when a guest first goes to sign in (laterScenes.ts).
 */
export { ClickResetPass } from '../screens/accounts/ClickResetPass';
export { LoginScreen } from '../screens/accounts/LoginScreen';
export { RegisterScreen } from '../screens/accounts/RegisterScreen';
export { ValidateResetPass } from '../screens/accounts/ValidateResetPass';
export { DJTermsScreen, UserTermsScreen } from '../screens/docs/TermsDocumentScreen';
