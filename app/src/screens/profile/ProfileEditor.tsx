import { Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { editDjProfile, editListenerProfile } from '../../api/account';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import { getUniqueId } from '../../platform/device';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import {
  ABOUT_LIMIT,
  aboutCounter,
  checkProfile,
  cutAbout,
  djProfileForm,
  type EditorKind,
  listenerProfileForm,
  PASSWORD_MASK,
  type ProfileFields,
} from './profileForm';

/** Where the editor came from and what it starts with; the twin screens fill it in. */
export interface EditorSetup {
  kind: EditorKind;
  /** The user identifier the host checks against the session. */
  userID: string;
  initial: Partial<ProfileFields>;
  picture: string;
  /** DJ only: the ID picture's address. */
  idPicture?: string;
  /** The arrow at the top left. */
  onBackArrow(): void;
  /** The hardware back button; answers true as it always handles the press. */
  onHardwareBack(): boolean;
}

const TEXTS = {
  listener: { title: 'Update Profile', type: 'User' },
  dj: { title: 'Update profile', type: 'DJ' },
} as const;

type FieldName = keyof Omit<ProfileFields, 'password'>;

interface FieldSpec {
  name: FieldName;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
}

const DJ_FIELDS: FieldSpec[] = [
  { name: 'mobile', placeholder: 'Enter Mobile Number...', keyboardType: 'phone-pad' },
  { name: 'bankaccountname', placeholder: 'Enter Account Name...' },
  { name: 'bankaccountnumber', placeholder: 'Enter Account Number...', keyboardType: 'phone-pad' },
  { name: 'bankifsccode', placeholder: 'Enter IFSC Code...' },
  { name: 'bankbranch', placeholder: 'Enter Bank Branch...' },
];

function startingFields(initial: Partial<ProfileFields>): ProfileFields {
  return {
    fullname: initial.fullname ?? '',
    email: initial.email ?? '',
    password: PASSWORD_MASK,
    mobile: initial.mobile ?? '',
    bankaccountname: initial.bankaccountname ?? '',
    bankaccountnumber: initial.bankaccountnumber ?? '',
    bankifsccode: initial.bankifsccode ?? '',
    bankbranch: initial.bankbranch ?? '',
    aboutus: cutAbout(initial.aboutus ?? ''),
  };
}

/** The one profile editor behind `UserEditProfile` and `DJEditProfile`. */
export function ProfileEditor({ kind, userID, initial, picture, idPicture, onBackArrow, onHardwareBack }: EditorSetup) {
  const dj = kind === 'dj';
  const [fields, setFields] = useState<ProfileFields>(() => startingFields(initial));
  const [imageSource, setImageSource] = useState(picture);
  const [adharImageSource, setAdharImageSource] = useState(idPicture ?? '');
  const [, setIsLoginWithGoogle] = useState<string | null>(null);
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});

  useBackHandler(onHardwareBack);

  useEffect(() => {
    let live = true;
    (async () => {
      const google = await store.get('isLoginWithGoogle');
      const name = await store.get('asyncUserName');
      const email = await store.get('asyncUserEmail');
      if (!live) return;
      setIsLoginWithGoogle(google);
      // The signed-in user's own name and e-mail win over what the opener passed.
      setFields((f) => ({ ...f, fullname: name ?? '', email: email ?? '' }));
    })();
    return () => {
      live = false;
    };
  }, []);

  const set = (name: FieldName) => (value: string) =>
    setFields((f) => ({ ...f, [name]: name === 'aboutus' ? cutAbout(value) : value }));

  async function choose(setSource: (uri: string) => void) {
    try {
      const picked = await pickImage();
      if (picked) setSource(picked.uri);
    } catch {
      // A failed pick leaves the picture as it was.
    }
  }

  async function update() {
    const problem = checkProfile(kind, fields);
    if (problem) {
      showAlert(problem);
      return;
    }
    try {
      const deviceId = await getUniqueId();
      const reply = dj
        ? await editDjProfile(
            djProfileForm(fields, {
              DJImageSource: imageSource,
              AdharImageSource: adharImageSource,
              deviceId,
              EditDJProfuserID: userID,
            }),
          )
        : await editListenerProfile(
            listenerProfileForm(fields, { ImageSource: imageSource, deviceId, UserProfID: userID }),
          );
      if (reply.Message === Reply.Updated) {
        showAlert(reply.Message);
        Actions.pop();
      } else if (reply.Message === Reply.Failure) {
        showAlert(reply.Message);
      } else if (typeof reply.Message === 'string' && reply.Message) {
        // A refusal of the host (no session, someone else's account): say why, keep the form.
        showAlert(reply.Message);
      }
    } catch (error) {
      showAlert(`error${failureText(error)}`);
    }
  }

  // The keyboard's next key walks the editable fields in the order they are shown.
  const order: FieldName[] = dj ? ['fullname', 'email', ...DJ_FIELDS.map((f) => f.name), 'aboutus'] : ['fullname'];
  const focusAfter = (name: FieldName) => () => {
    const next = order[order.indexOf(name) + 1];
    if (next) inputs.current[next]?.focus();
  };

  const texts = TEXTS[kind];
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={dj ? 'scene-DJEditProfile' : 'scene-UserEditProfile'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBackArrow} style={styles.back}>
            <Text style={styles.backArrow}>←</Text>
          </Pressable>
          <View style={styles.bannerDisc}>
            <View style={styles.bannerLabel} />
          </View>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <View style={styles.typeRow}>
          <PersonIcon />
          <Text style={styles.typeText}>{texts.type}</Text>
        </View>

        <TextInput
          ref={(r) => {
            inputs.current.fullname = r;
          }}
          style={styles.input}
          placeholder="Enter Full Name..."
          value={fields.fullname}
          onChangeText={set('fullname')}
          returnKeyType="next"
          onSubmitEditing={focusAfter('fullname')}
        />
        <TextInput
          ref={(r) => {
            inputs.current.email = r;
          }}
          style={[styles.input, !dj && styles.readOnly]}
          placeholder="Enter E-Mail..."
          value={fields.email}
          onChangeText={set('email')}
          editable={dj}
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={focusAfter('email')}
        />
        <TextInput
          style={[styles.input, styles.readOnly]}
          placeholder="Enter Password..."
          value={fields.password}
          secureTextEntry
          editable={false}
        />

        {dj
          ? DJ_FIELDS.map((spec) => (
              <TextInput
                key={spec.name}
                ref={(r) => {
                  inputs.current[spec.name] = r;
                }}
                style={styles.input}
                placeholder={spec.placeholder}
                keyboardType={spec.keyboardType}
                value={fields[spec.name]}
                onChangeText={set(spec.name)}
                returnKeyType="next"
                onSubmitEditing={focusAfter(spec.name)}
              />
            ))
          : null}

        {dj ? (
          <View style={styles.aboutBox}>
            <Text style={styles.aboutHeading}>About yourself</Text>
            <TextInput
              ref={(r) => {
                inputs.current.aboutus = r;
              }}
              style={styles.aboutInput}
              placeholder="About yourself..."
              multiline
              maxLength={ABOUT_LIMIT}
              value={fields.aboutus}
              onChangeText={set('aboutus')}
              textAlignVertical="top"
            />
            <Text style={styles.counter}>{aboutCounter(fields.aboutus)}</Text>
          </View>
        ) : null}

        <View style={styles.pictures}>
          <Picture uri={imageSource} caption="Upload Photo" onPress={() => choose(setImageSource)} />
          {dj ? (
            <Picture uri={adharImageSource} caption="Upload Aadhar" onPress={() => choose(setAdharImageSource)} />
          ) : null}
        </View>

        <Pressable accessibilityRole="button" style={styles.update} onPress={update}>
          <Text style={styles.updateText}>Update</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Picture({ uri, caption, onPress }: { uri: string; caption: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} style={styles.picture}>
      <View style={styles.circle}>{uri ? <Image source={{ uri }} style={styles.circleImage} /> : null}</View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

function PersonIcon() {
  return (
    <View style={styles.person} accessibilityElementsHidden importantForAccessibility="no">
      <View style={styles.personHead} />
      <View style={styles.personBody} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 36 },
  banner: { height: 150, backgroundColor: '#2a1446', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 10, left: 8, padding: 8 },
  backArrow: { fontSize: 28, color: '#9e9e9e' },
  bannerDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#111',
    borderWidth: 2,
    borderColor: '#555',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerLabel: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#e91e63' },
  title: { fontSize: 22, fontWeight: '600', color: '#212121', textAlign: 'center', marginTop: 18 },
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
  typeText: { fontSize: 16, color: '#424242', marginLeft: 8 },
  person: { width: 18, height: 20, alignItems: 'center' },
  personHead: { width: 9, height: 9, borderRadius: 5, backgroundColor: '#757575' },
  personBody: {
    width: 16,
    height: 9,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: '#757575',
    marginTop: 2,
  },
  input: {
    marginHorizontal: 24,
    marginBottom: 12,
    borderBottomWidth: 1,
    borderColor: '#bdbdbd',
    paddingVertical: 8,
    fontSize: 16,
    color: '#212121',
  },
  readOnly: { color: '#757575' },
  aboutBox: {
    marginHorizontal: 24,
    marginTop: 6,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    padding: 10,
  },
  aboutHeading: { fontSize: 15, fontWeight: '600', color: '#424242', marginBottom: 6 },
  aboutInput: { minHeight: 90, fontSize: 15, color: '#212121' },
  counter: { alignSelf: 'flex-end', fontSize: 13, color: '#757575' },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 22 },
  picture: { alignItems: 'center' },
  circle: { width: 96, height: 96, borderRadius: 48, backgroundColor: '#eee', overflow: 'hidden' },
  circleImage: { width: 96, height: 96 },
  caption: { marginTop: 6, fontSize: 14, color: '#00796b', fontWeight: '600' },
  update: {
    marginHorizontal: 24,
    marginTop: 26,
    backgroundColor: '#e91e63',
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
  },
  updateText: { color: '#fff', fontSize: 17, fontWeight: '600' },
});
