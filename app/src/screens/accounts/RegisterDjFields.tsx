import { StyleSheet, View } from 'react-native';
import { Card } from '../../components/Card';
import { PictureButton } from '../../components/PictureButton';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import type { FieldChain } from '../../components/useFieldChain';
import { colors, fontSize, fontWeight, spacing } from '../../theme';
import { ABOUT_MAX_LENGTH } from './registerChecks';
import type { Registration } from './useRegister';

/** The fields of the registration form that the keyboard's "next" key moves between. */
export type RegisterField =
  'email' | 'password' | 'referral' | 'mobile' | 'accountName' | 'accountNumber' | 'ifsc' | 'branch' | 'about';

interface RegisterDjFieldsProps {
  registration: Registration;
  chain: FieldChain<RegisterField>;
}

/** What a DJ gives beyond a listener: a mobile number, the bank account, a self-description and an ID. */
export function RegisterDjFields({ registration, chain }: RegisterDjFieldsProps) {
  const { state, type } = registration;
  return (
    <>
      <TextField
        ref={chain.ref('mobile')}
        placeholder="Enter Mobile Number..."
        keyboardType="phone-pad"
        value={state.mobile}
        onChangeText={type('mobile')}
        {...chain.next('accountName')}
      />
      <TextField
        ref={chain.ref('accountName')}
        placeholder="Enter Account Name..."
        value={state.bankaccountname}
        onChangeText={type('bankaccountname')}
        {...chain.next('accountNumber')}
      />
      <TextField
        ref={chain.ref('accountNumber')}
        placeholder="Enter Account Number..."
        keyboardType="phone-pad"
        value={state.bankaccountnumber}
        onChangeText={type('bankaccountnumber')}
        {...chain.next('ifsc')}
      />
      <TextField
        ref={chain.ref('ifsc')}
        placeholder="Enter IFSC Code..."
        autoCapitalize="characters"
        value={state.bankifsccode}
        onChangeText={type('bankifsccode')}
        {...chain.next('branch')}
      />
      <TextField
        ref={chain.ref('branch')}
        placeholder="Enter Bank Branch..."
        value={state.bankbranch}
        onChangeText={type('bankbranch')}
        {...chain.next('about')}
      />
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
    </>
  );
}

const styles = StyleSheet.create({
  aboutHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xsPlus },
  aboutTitle: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.text },
  counter: { fontSize: fontSize.xs, color: colors.textDim },
  about: { minHeight: 160, textAlignVertical: 'top' },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: spacing.smPlus },
});
