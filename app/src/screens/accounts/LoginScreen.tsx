import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { exitConfirmation, popOrOpen } from '../../app/backPatterns';
import { useEscapeKey } from '../../app/escapeKey';
import type { SceneArgs } from '../../app/scenes';
import { Button } from '../../components/Button';
import { LoadingScreen } from '../../components/LoadingScreen';
import { Text } from '../../components/Text';
import { EMAIL_INPUT, PASSWORD_INPUT, TextField } from '../../components/TextField';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import { AccountBackdrop } from './AccountBackdrop';
import { useSignIn } from './useSignIn';

export { TOKEN_READ_BACK_MS } from './useSignIn';

/**
 * Back from a sign-in that a guest asked for returns where the guest was; anywhere else (after a
 * sign-out, from registration) it asks about leaving the app.
 */
function backFromSignIn(fromGuest: boolean): boolean {
  if (fromGuest && Actions.currentScene() === 'LoginScreen') {
    Actions.pop();
    return true;
  }
  return exitConfirmation();
}

/**
 * The screen's own way back, from any entry: a guest returns where they were; after a sign-out or
 * from registration, where the scenes beneath were a signed-in user's, to the guest home.
 */
const leaveSignIn = (fromGuest: boolean) => (fromGuest ? popOrOpen('GuestHomeScreen')() : openGuestHome());
function openGuestHome(): boolean {
  Actions.GuestHomeScreen();
  return true;
}

/**
 * Signs a user in by password, Google or Facebook, or without input from what the store
 * remembers, and sends them to the home of their account type.
 */
export function LoginScreen({ fromGuest = false }: SceneArgs['LoginScreen']) {
  useBackHandler(() => backFromSignIn(fromGuest));
  useEscapeKey(() => leaveSignIn(fromGuest));
  const signIn = useSignIn();
  const passwordField = useRef<TextInput>(null);
  const { forgetPassword } = signIn;
  // A screen left for another keeps no typed password beneath it.
  useFocusEffect(useCallback(() => forgetPassword, [forgetPassword]));

  if (!signIn.isLoading) return <LoadingScreen testID="scene-LoginScreen" textStyle={styles.loadingText} />;

  return (
    <AccountBackdrop title="Sign In" testID="scene-LoginScreen" onBack={() => leaveSignIn(fromGuest)}>
      <TextField
        placeholder="Email"
        {...EMAIL_INPUT}
        returnKeyType="next"
        value={signIn.loginusername}
        onChangeText={signIn.setLoginusername}
        error={signIn.marks.email}
        onSubmitEditing={() => passwordField.current?.focus()}
        submitBehavior="submit"
      />
      <TextField
        ref={passwordField}
        placeholder="Password"
        {...PASSWORD_INPUT}
        returnKeyType="done"
        value={signIn.loginpassword}
        onChangeText={signIn.setLoginpassword}
        error={signIn.marks.password}
        onSubmitEditing={signIn.passwordSignIn}
      />
      <Button text="Sign In" onPress={signIn.passwordSignIn} />
      <View style={styles.services}>
        <ServiceButton label="Sign in with Facebook" mark="f" onPress={signIn.facebookSignIn} />
        <ServiceButton label="Sign in with Google" mark="G" onPress={signIn.googleSignIn} />
      </View>
      <Link text=" Don't have an account? Register" onPress={signIn.register} />
      <Link text=" Reset Password ? " onPress={() => Actions.ClickResetPass()} />
    </AccountBackdrop>
  );
}

/** A round button in the identity service's colours with its initial. */
function ServiceButton({ label, mark, onPress }: { label: string; mark: 'f' | 'G'; onPress: () => void }) {
  const google = mark === 'G';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.service, google ? styles.google : styles.facebook]}
      onPress={onPress}
    >
      <Text inverse style={[styles.serviceMark, google && styles.googleMark]}>
        {mark}
      </Text>
    </Pressable>
  );
}

/** Opens another screen; a button to the keyboard, so that Enter and Space both activate it. */
function Link({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text inverse style={styles.link}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loadingText: { fontSize: fontSize.xl, color: colors.text },
  services: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.xlMinus },
  service: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.mdPlus,
  },
  facebook: { backgroundColor: colors.identity.facebook },
  google: { backgroundColor: colors.surface },
  serviceMark: { fontSize: fontSize.mark, fontWeight: fontWeight.bold },
  googleMark: { color: colors.identity.googleMark },
  link: { fontSize: fontSize.md, textAlign: 'center', marginTop: spacing.md },
});
