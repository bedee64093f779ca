/*
 * Shows the registration form and grows it with the choice of account type. At first there is just
 * the type chooser; once a type is chosen, the shared account fields, that type's own fields, the
 * terms row and the button appear. `useRegister` supplies the state, the error marks and the
 * actions, and this code turns them into fields and buttons without keeping values itself. One
 * focus chain runs through the whole form, including the DJ fields drawn by `RegisterDjFields`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, type TextInputProps, View } from 'react-native';
import { Actions } from '../../app/Actions';
import { useEscapeKey } from '../../app/escapeKey';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { PictureButton } from '../../components/PictureButton';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { EMAIL_INPUT, FieldError, PASSWORD_INPUT, TextField } from '../../components/TextField';
import { TextLink } from '../../components/TextLink';
import { useFieldChain } from '../../components/useFieldChain';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { type RegisterField, RegisterDjFields } from './RegisterDjFields';
import { isTypeChosen, TYPE_PROMPT } from './registerState';
import { type Registration, useRegister } from './useRegister';

/** The fields both types fill in; the password hands on to the type's own first field. */
const ACCOUNT_FIELDS: ReadonlyArray<{
  /**
   * One name serves as the key of the value, the change handler and the error mark. `email` and
   * `password` are also names in the focus chain; `fullname` is not, because no field hands the
   * focus on to it, and so it gets no ref.
   */
  field: 'fullname' | 'email' | 'password';
  placeholder: string;
  /**
   * Spread before the value and handlers, so these settings cannot replace them.
   */
  input?: Partial<TextInputProps>;
  /**
   * Missing for the password alone, because its follower depends on the type: `referral` for
   * 'User', otherwise `mobile`. A fixed name would point at a field that is not rendered for one
   * of the types.
   */
  next?: RegisterField;
}> = [
  { field: 'fullname', placeholder: 'Enter Full Name...', next: 'email' },
  { field: 'email', placeholder: 'Enter E-Mail...', input: EMAIL_INPUT, next: 'password' },
  { field: 'password', placeholder: 'Enter Password...', input: PASSWORD_INPUT },
];

/**
 * Creates a listener's or a DJ's account and signs the new user in on this device. It installs
 * no back handler: a press is answered by the scene beneath.
 */
export function RegisterScreen() {
  // Called once here and passed down, so that the DJ fields and the terms row work on the same
  // registration as this screen.
  const registration = useRegister();
  const { state, type } = registration;
  // Created at this level because the chain crosses components: for a DJ it runs from `email` and
  // `password` here to `mobile` and on to `about` in `RegisterDjFields`.
  const chain = useFieldChain<RegisterField>();
  // Guards the account fields, the terms row and the button, so nothing can be submitted before a
  // type is chosen. It also decides whether the chooser shows the type or the prompt.
  const chosen = isTypeChosen(state.userType);
  // Does the same as the arrow at the top: it opens the sign-in scene by name and does not pop
  // this one, so the result does not depend on what lies beneath.
  useEscapeKey(() => Actions.LoginScreen());

  return (
    <LinearGradient colors={colors.night.backdrop} style={styles.fill} testID="scene-RegisterScreen">
      <Screen preset="scroll" background={colors.transparent} scrollIndicator contentStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          onPress={() => Actions.LoginScreen()}
        >
          <Icon name="arrow-left" size={28} color={colors.textInverse} />
        </Pressable>
        <View style={styles.art} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <View style={styles.disc} />
        </View>
        <Text heading={1} inverse style={styles.title}>
          Register
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TYPE_PROMPT}
          accessibilityValue={{ text: chosen ? state.userType : '' }}
          style={styles.chooser}
          onPress={registration.chooseType}
        >
          <Text>{chosen ? state.userType : TYPE_PROMPT}</Text>
          <Icon name="chevron-down" size={18} color={colors.text} />
        </Pressable>

        {chosen
          ? ACCOUNT_FIELDS.map(({ field, placeholder, input, next }) => (
              <TextField
                key={field}
                ref={field === 'fullname' ? undefined : chain.ref(field)}
                placeholder={placeholder}
                {...input}
                value={state[field]}
                onChangeText={type(field)}
                error={registration.marks[field]}
                {...chain.next(next ?? (state.userType === 'User' ? 'referral' : 'mobile'))}
              />
            ))
          : null}

        {state.userType === 'User' ? (
          <>
            <TextField
              ref={chain.ref('referral')}
              placeholder="Enter Referral Code..."
              autoCapitalize="characters"
              returnKeyType="done"
              value={state.referralCode}
              onChangeText={type('referralCode')}
            />
            <View style={styles.pictures}>
              <PictureButton
                label="Upload Photo"
                uri={state.ImageSource}
                onPress={() => registration.pickPicture('profile')}
              />
            </View>
            {registration.marks.picture ? <FieldError text={registration.marks.picture} /> : null}
          </>
        ) : null}

        {state.userType === 'DJ' ? <RegisterDjFields registration={registration} chain={chain} /> : null}

        {chosen ? (
          <>
            <TermsRow registration={registration} />
            {registration.marks.terms ? <FieldError text={registration.marks.terms} /> : null}
            <Button text="Register" onPress={registration.registerAccount} />
          </>
        ) : null}
      </Screen>
    </LinearGradient>
  );
}

/** The check box and the terms of the chosen type; the text ticks the box as it opens them. */
function TermsRow({ registration }: { registration: Registration }) {
  // The tick is read from the registration and never held here, so it stays right when opening the
  // terms through the text changes it too. The box toggles the tick, whereas the text calls
  // `openTerms`; they are separate press targets for that reason.
  const { isChecked } = registration.state;
  return (
    <View style={styles.terms}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Accept the Terms and Conditions"
        accessibilityState={{ checked: isChecked }}
        aria-checked={isChecked}
        style={[styles.box, isChecked && styles.boxTicked]}
        onPress={registration.toggleTerms}
      >
        {isChecked ? <Icon name="check" size={16} color={colors.textInverse} /> : null}
      </Pressable>
      <TextLink text="I accept the Terms and Conditions" onPress={registration.openTerms} style={styles.termsText} />
    </View>
  );
}

/**
 * Some sizes depend on each other. The disc is a circle because its radius of 42 is half of 84,
 * and its 14-wide border leaves a centre of 84 - 2 × 14 = 56. The check box has 24 - 2 × 2 = 20
 * inside its border, enough for the 16 icon. The back button is 44 square around a 28 icon to give
 * a larger area to tap. `flexGrow` lets short content fill the screen while longer content still
 * scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.form, paddingTop: spacing.md, paddingBottom: spacing.xxxl },
  back: { width: 44, height: 44, justifyContent: 'center' },
  art: { alignItems: 'center', marginVertical: spacing.sm },
  disc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 14,
    borderColor: colors.accent,
    backgroundColor: colors.night.disc,
  },
  title: {
    fontSize: fontSize.display,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
    marginVertical: spacing.mdPlus,
  },
  chooser: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.night.field,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lgPlus,
    paddingVertical: spacing.md,
    marginBottom: spacing.mdPlus,
  },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: spacing.smPlus },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.mdPlus },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: colors.textInverse,
    borderRadius: radius.sm,
    marginRight: spacing.smPlus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.accent, borderColor: colors.accent },
  termsText: { color: colors.textInverse, fontSize: fontSize.md, textDecorationLine: 'underline' },
});
