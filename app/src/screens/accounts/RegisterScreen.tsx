import { type account, Reply } from '@vinyloft/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { type Ref, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { getReferralValidation, insertReferral, register } from '../../api/account';
import { FLAGS_OFF } from '../../api/flags';
import { failureText, type FormOf } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showActionSheet, showAlert } from '../../app/dialogs';
import { getUniqueId } from '../../platform/device';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import { ABOUT_MAX_LENGTH, checkDj, checkListener } from './registerChecks';
import { resetStyles } from './ResetBackdrop';

const TYPE_PROMPT = 'Select User Type';
const TYPE_OPTIONS = [TYPE_PROMPT, 'User', 'DJ'] as const;

const picturePart = (uri: string, fullname: string) => ({ uri, name: `${fullname}.jpg`, type: 'image/jpg' });

/**
 * Creates a listener's or a DJ's account and signs the new user in on this device. It installs
 * no back handler: a press is answered by the scene beneath.
 */
export function RegisterScreen() {
  const [userType, setUserType] = useState('');
  const [fullname, setFullname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [mobile, setMobile] = useState('');
  const [bankaccountname, setBankaccountname] = useState('');
  const [bankaccountnumber, setBankaccountnumber] = useState('');
  const [bankifsccode, setBankifsccode] = useState('');
  const [bankbranch, setBankbranch] = useState('');
  const [aboutus, setAboutus] = useState('');
  const [ImageSource, setImageSource] = useState<string | null>(null);
  const [UserImageUploaded, setUserImageUploaded] = useState('0');
  const [DJImageSource, setDJImageSource] = useState<string | null>(null);
  const [DJImageUploaded, setDJImageUploaded] = useState('0');
  const [AdharImageSource, setAdharImageSource] = useState<string | null>(null);
  const [DJAadharUploaded, setDJAadharUploaded] = useState('0');
  const [isChecked, setIsChecked] = useState(false);
  const [, setUserRegisterClicked] = useState<string | null>(null);
  const [, setIsLoginWithGoogle] = useState<string | null>(null);
  const [asyncuserFcmToken, setAsyncuserFcmToken] = useState('');

  const fields = {
    email: useRef<TextInput>(null),
    password: useRef<TextInput>(null),
    referral: useRef<TextInput>(null),
    mobile: useRef<TextInput>(null),
    accountName: useRef<TextInput>(null),
    accountNumber: useRef<TextInput>(null),
    ifsc: useRef<TextInput>(null),
    branch: useRef<TextInput>(null),
    about: useRef<TextInput>(null),
  };
  const next = (field: keyof typeof fields): Partial<TextInputProps> => ({
    returnKeyType: 'next',
    submitBehavior: 'submit',
    onSubmitEditing: () => fields[field].current?.focus(),
  });

  useEffect(() => {
    let mounted = true;
    (async () => {
      const clicked = await store.get('UserRegisterClicked');
      const google = await store.get('isLoginWithGoogle');
      const token = await store.get('asyncuserFcmToken');
      // Filled in by an identity sign-in without an account; empty after a sign-out.
      const name = await store.get('asyncUserName');
      const storedEmail = await store.get('asyncUserEmail');
      if (!mounted) return;
      setUserRegisterClicked(clicked);
      setIsLoginWithGoogle(google);
      setAsyncuserFcmToken(token ?? '');
      setFullname(name ?? '');
      setEmail(storedEmail ?? '');
    })();
    return () => {
      mounted = false;
    };
  }, []);

  function chooseType() {
    showActionSheet(TYPE_PROMPT, [...TYPE_OPTIONS], (index) => setUserType(TYPE_OPTIONS[index]));
  }

  async function pickPicture(which: 'profile' | 'govtId') {
    const picked = await pickImage();
    if (!picked) return;
    if (which === 'govtId') {
      setAdharImageSource(picked.uri);
      setDJAadharUploaded('1');
    } else if (userType === 'User') {
      setImageSource(picked.uri);
      setUserImageUploaded('1');
    } else if (userType === 'DJ') {
      setDJImageSource(picked.uri);
      setDJImageUploaded('1');
    }
  }

  function openTerms() {
    setIsChecked(true);
    if (userType === 'DJ') Actions.DJTermsScreen();
    else Actions.UserTermsScreen();
  }

  /** Sends the registration and signs the new user in on its "Registered Successfully". */
  async function sendRegistration(form: FormOf<typeof account.register>, deviceId: string) {
    const type = form.userType as '2' | '3';
    let reply: Awaited<ReturnType<typeof register>>;
    try {
      reply = await register(form);
    } catch (error) {
      showAlert(`error${failureText(error)}`);
      return;
    }
    if (reply.Message === Reply.Registered) {
      await store.set('loginCount', '1');
      showAlert(Reply.Registered);
      await Promise.all([
        store.set('asyncUserName', fullname),
        store.set('asyncUserEmail', email),
        store.set('asyncUserType', type),
        store.set('asyncUserDeviceId', deviceId),
      ]);
      if (type === '3') Actions.UserHomeScreen();
      else Actions.DjHomeScreen();
    } else if (reply.Message === Reply.Failure) {
      showAlert('Not Registered');
    } else if (reply.Message === Reply.AlreadyExists) {
      showAlert(Reply.AlreadyExists);
    }
  }

  function commonParts(deviceId: string) {
    return {
      name: fullname,
      password,
      email,
      fcmToken: asyncuserFcmToken,
      organizationName: '',
      ...FLAGS_OFF,
      deviceId,
      city: '',
      personinCharge: '',
    };
  }

  async function registerListener() {
    const problem = checkListener({ fullname, email, password, isChecked, UserImageUploaded });
    if (problem) {
      showAlert(problem);
      return;
    }
    const deviceId = await getUniqueId();
    const form: FormOf<typeof account.register> = {
      ...commonParts(deviceId),
      userImage: picturePart(ImageSource ?? '', fullname),
      userType: '3',
      accountName: '',
      accountNo: '',
      ifscCode: '',
      branch: '',
      aadharCard: '',
      // The listener form has no such field: whatever the DJ form took, usually nothing.
      mobile,
    };
    if (referralCode === '') {
      await sendRegistration(form, deviceId);
      return;
    }
    let validation: Awaited<ReturnType<typeof getReferralValidation>>;
    try {
      validation = await getReferralValidation(referralCode);
    } catch (error) {
      showAlert(`error${failureText(error)}`);
      return;
    }
    // An invalid code registers nothing and says nothing; the user may clear it and try again.
    if (validation.Message !== Reply.Success) return;
    // Its reply is not read, and the registration does not wait for it.
    insertReferral(email, referralCode).catch((error) => showAlert(`error${failureText(error)}`));
    await sendRegistration(form, deviceId);
  }

  async function registerDj() {
    const problem = checkDj({
      fullname,
      email,
      password,
      isChecked,
      mobile,
      bankaccountname,
      bankaccountnumber,
      bankifsccode,
      bankbranch,
      aboutus,
      DJImageUploaded,
      DJAadharUploaded,
    });
    if (problem) {
      showAlert(problem);
      return;
    }
    const deviceId = await getUniqueId();
    await sendRegistration(
      {
        ...commonParts(deviceId),
        userImage: picturePart(DJImageSource ?? '', fullname),
        userType: '2',
        accountName: bankaccountname,
        accountNo: bankaccountnumber,
        ifscCode: bankifsccode,
        branch: bankbranch,
        aadharCard: picturePart(AdharImageSource ?? '', fullname),
        mobile,
        about: aboutus,
      },
      deviceId,
    );
  }

  const chosen = userType === 'User' || userType === 'DJ';

  return (
    <LinearGradient colors={['#1b1035', '#3a0f4f']} style={styles.fill} testID="scene-RegisterScreen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          onPress={() => Actions.LoginScreen()}
        >
          <Text style={styles.backArrow}>{'\u2190'}</Text>
        </Pressable>
        <View style={styles.art} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <View style={styles.disc} />
        </View>
        <Text style={styles.title}>Register</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TYPE_PROMPT}
          accessibilityValue={{ text: chosen ? userType : '' }}
          style={styles.chooser}
          onPress={chooseType}
        >
          <Text style={styles.chooserText}>{chosen ? userType : TYPE_PROMPT}</Text>
          <Text style={styles.chooserText}>{'\u25BE'}</Text>
        </Pressable>

        {chosen ? (
          <>
            <Field placeholder="Enter Full Name..." value={fullname} onChangeText={setFullname} {...next('email')} />
            <Field
              ref={fields.email}
              placeholder="Enter E-Mail..."
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              value={email}
              onChangeText={setEmail}
              {...next('password')}
            />
            <Field
              ref={fields.password}
              placeholder="Enter Password..."
              secureTextEntry
              autoCapitalize="none"
              value={password}
              onChangeText={setPassword}
              {...next(userType === 'User' ? 'referral' : 'mobile')}
            />
          </>
        ) : null}

        {userType === 'User' ? (
          <>
            <Field
              ref={fields.referral}
              placeholder="Enter Referral Code..."
              autoCapitalize="characters"
              returnKeyType="done"
              value={referralCode}
              onChangeText={setReferralCode}
            />
            <View style={styles.pictures}>
              <PictureButton label="Upload Photo" uri={ImageSource} onPress={() => pickPicture('profile')} />
            </View>
          </>
        ) : null}

        {userType === 'DJ' ? (
          <>
            <Field
              ref={fields.mobile}
              placeholder="Enter Mobile Number..."
              keyboardType="phone-pad"
              value={mobile}
              onChangeText={setMobile}
              {...next('accountName')}
            />
            <Field
              ref={fields.accountName}
              placeholder="Enter Account Name..."
              value={bankaccountname}
              onChangeText={setBankaccountname}
              {...next('accountNumber')}
            />
            <Field
              ref={fields.accountNumber}
              placeholder="Enter Account Number..."
              keyboardType="phone-pad"
              value={bankaccountnumber}
              onChangeText={setBankaccountnumber}
              {...next('ifsc')}
            />
            <Field
              ref={fields.ifsc}
              placeholder="Enter IFSC Code..."
              autoCapitalize="characters"
              value={bankifsccode}
              onChangeText={setBankifsccode}
              {...next('branch')}
            />
            <Field
              ref={fields.branch}
              placeholder="Enter Bank Branch..."
              value={bankbranch}
              onChangeText={setBankbranch}
              {...next('about')}
            />
            <View style={styles.aboutCard}>
              <View style={styles.aboutHeader}>
                <Text style={styles.aboutTitle}>About yourself</Text>
                <Text style={styles.counter}>{`${aboutus.length}/${ABOUT_MAX_LENGTH}`}</Text>
              </View>
              <TextInput
                ref={fields.about}
                style={styles.about}
                placeholder="About yourself..."
                placeholderTextColor="#757575"
                multiline
                numberOfLines={10}
                maxLength={ABOUT_MAX_LENGTH}
                returnKeyType="done"
                value={aboutus}
                onChangeText={setAboutus}
              />
            </View>
            <View style={styles.pictures}>
              <PictureButton label="Upload Photo" uri={DJImageSource} onPress={() => pickPicture('profile')} />
              <PictureButton
                label="Upload Valid Govt ID"
                uri={AdharImageSource}
                onPress={() => pickPicture('govtId')}
              />
            </View>
          </>
        ) : null}

        {chosen ? (
          <>
            <View style={styles.terms}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel="Accept the Terms and Conditions"
                accessibilityState={{ checked: isChecked }}
                aria-checked={isChecked}
                style={[styles.box, isChecked && styles.boxTicked]}
                onPress={() => setIsChecked(!isChecked)}
              >
                {isChecked ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
              </Pressable>
              <Pressable accessibilityRole="link" onPress={openTerms}>
                <Text style={styles.termsText}>I accept the Terms and Conditions</Text>
              </Pressable>
            </View>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={userType === 'User' ? registerListener : registerDj}
            >
              <Text style={styles.buttonText}>Register</Text>
            </Pressable>
          </>
        ) : null}
      </ScrollView>
    </LinearGradient>
  );
}

function Field({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput ref={ref} style={resetStyles.input} placeholderTextColor="#757575" {...props} />;
}

function PictureButton({ label, uri, onPress }: { label: string; uri: string | null; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.picture} onPress={onPress}>
      <View style={styles.pictureCircle}>
        {uri ? <Image source={{ uri }} style={styles.pictureImage} /> : <Text style={styles.plus}>+</Text>}
      </View>
      <Text style={styles.pictureLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 12, paddingBottom: 40 },
  back: { width: 44, height: 44, justifyContent: 'center' },
  backArrow: { color: '#fff', fontSize: 28 },
  art: { alignItems: 'center', marginVertical: 8 },
  disc: { width: 84, height: 84, borderRadius: 42, borderWidth: 14, borderColor: '#e91e63', backgroundColor: '#111' },
  title: { color: '#fff', fontSize: 24, fontWeight: '600', textAlign: 'center', marginVertical: 14 },
  chooser: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 12,
    marginBottom: 14,
  },
  chooserText: { fontSize: 16, color: '#212121' },
  aboutCard: { backgroundColor: 'rgba(255,255,255,0.94)', borderRadius: 12, padding: 12, marginBottom: 14 },
  aboutHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  aboutTitle: { fontSize: 15, fontWeight: '600', color: '#212121' },
  counter: { fontSize: 13, color: '#616161' },
  about: { minHeight: 160, fontSize: 15, color: '#212121', textAlignVertical: 'top' },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 10 },
  picture: { alignItems: 'center' },
  pictureCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 2,
    borderColor: '#fff',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureImage: { width: 96, height: 96 },
  plus: { color: '#fff', fontSize: 36 },
  pictureLabel: { color: '#fff', fontSize: 14, marginTop: 6 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 14 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: '#fff',
    borderRadius: 4,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: '#e91e63', borderColor: '#e91e63' },
  tick: { color: '#fff', fontSize: 16, fontWeight: '700' },
  termsText: { color: '#fff', fontSize: 15, textDecorationLine: 'underline' },
  button: { backgroundColor: '#e91e63', borderRadius: 24, paddingVertical: 13, alignItems: 'center', marginTop: 6 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
});
