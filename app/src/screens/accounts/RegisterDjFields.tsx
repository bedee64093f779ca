/*
 * Renders the part of the registration form that a DJ fills in and a listener does not see. It
 * keeps no state: values and error marks come from `registration`, and typing and picture choices
 * go back through it. The one-line fields are drawn from a table whose rows also name the next
 * field, so the table fixes both the order on screen and the path of the keyboard's "next" key.
 * The self-description is drawn apart, as it needs several lines and a counter.
 */
import { StyleSheet, type TextInputProps, View } from 'react-native';
import { Card } from '../../components/Card';
import { PictureButton } from '../../components/PictureButton';
import { Text } from '../../components/Text';
import { FieldError, TextField } from '../../components/TextField';
import type { FieldChain } from '../../components/useFieldChain';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import { ABOUT_MAX_LENGTH, type DjDetails } from './registerChecks';
import type { Registration } from './useRegister';

/** The fields of the registration form that the keyboard's "next" key moves between. */
export type RegisterField =
  'email' | 'password' | 'referral' | 'mobile' | 'accountName' | 'accountNumber' | 'ifsc' | 'branch' | 'about';

/**
 * Both objects belong to the registration screen. The chain has to be the one used there, or
 * "next" on the password field could not reach the mobile number here.
 */
interface RegisterDjFieldsProps {
  registration: Registration;
  chain: FieldChain<RegisterField>;
}

/**
 * This selects a keyboard and filters nothing: pasted text can still hold other characters, so
 * checks on the value belong elsewhere.
 */
const DIGITS: Partial<TextInputProps> = { keyboardType: 'phone-pad' };
const CAPITALS: Partial<TextInputProps> = { autoCapitalize: 'characters' };

/** The one-line fields, in the order the keyboard's "next" key walks them. */
const CHAINED_FIELDS: ReadonlyArray<{
  /**
   * The name in the focus chain, which can differ from the state's key: `ifsc` here is
   * `bankifsccode` there.
   */
  name: RegisterField;
  /**
   * Used for the value, the change handler and the error mark alike. `aboutus` is left out because
   * it has its own field below the list.
   */
  field: keyof Omit<DjDetails, 'aboutus'>;
  placeholder: string;
  /**
   * Has to equal the `name` of the following row; the last row hands on to `about`, outside this
   * table. Update it when rows are moved or added.
   */
  next: RegisterField;
  input?: Partial<TextInputProps>;
}> = [
  { name: 'mobile', field: 'mobile', placeholder: 'Enter Mobile Number...', next: 'accountName', input: DIGITS },
  { name: 'accountName', field: 'bankaccountname', placeholder: 'Enter Account Name...', next: 'accountNumber' },
  {
    name: 'accountNumber',
    field: 'bankaccountnumber',
    placeholder: 'Enter Account Number...',
    next: 'ifsc',
    input: DIGITS,
  },
  { name: 'ifsc', field: 'bankifsccode', placeholder: 'Enter IFSC Code...', next: 'branch', input: CAPITALS },
  { name: 'branch', field: 'bankbranch', placeholder: 'Enter Bank Branch...', next: 'about' },
];

/** What a DJ gives beyond a listener: a mobile number, the bank account, a self-description and an ID. */
export function RegisterDjFields({ registration, chain }: RegisterDjFieldsProps) {
  // `type(field)` gives the change handler for one field. Marks of the one-line fields show inside
  // the field itself, while those of the description and the two pictures are separate lines,
  // since the card and the picture buttons are given no error to show.
  const { state, type } = registration;
  return (
    <>
      {CHAINED_FIELDS.map(({ name, field, placeholder, next, input }) => (
        <TextField
          key={name}
          ref={chain.ref(name)}
          placeholder={placeholder}
          {...input}
          value={state[field]}
          onChangeText={type(field)}
          error={registration.marks[field]}
          {...chain.next(next)}
        />
      ))}
      <Card preset="frosted">
        <View style={styles.aboutHeader}>
          <Text style={styles.aboutTitle}>About yourself</Text>
          <Text style={styles.counter}>{`${state.aboutus.length}/${ABOUT_MAX_LENGTH}`}</Text>
        </View>
        <TextField
          ref={chain.ref('about')}
          preset="plain"
          style={styles.about}
          placeholder="About yourself..."
          placeholderTextColor={colors.muted}
          multiline
          numberOfLines={10}
          maxLength={ABOUT_MAX_LENGTH}
          returnKeyType="done"
          value={state.aboutus}
          onChangeText={type('aboutus')}
        />
      </Card>
      {registration.marks.aboutus ? <FieldError text={registration.marks.aboutus} /> : null}
      <View style={styles.pictures}>
        <PictureButton
          label="Upload Photo"
          uri={state.DJImageSource}
          onPress={() => registration.pickPicture('profile')}
        />
        <PictureButton
          label="Upload Valid Govt ID"
          uri={state.AdharImageSource}
          onPress={() => registration.pickPicture('govtId')}
        />
      </View>
      {registration.marks.picture ? <FieldError text={registration.marks.picture} /> : null}
      {registration.marks.govtId ? <FieldError text={registration.marks.govtId} /> : null}
    </>
  );
}

/**
 * On Android a tall multiline input centres its text vertically by default; `textAlignVertical`
 * makes typing start at the top of the 160-high box.
 */
const styles = StyleSheet.create({
  aboutHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xsPlus },
  aboutTitle: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.text },
  counter: { fontSize: fontSize.xs, color: colors.textDim },
  about: { minHeight: 160, textAlignVertical: 'top' },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: spacing.smPlus },
});
