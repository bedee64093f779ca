/*
 * Draws one scrolling form for listeners and DJs, with `kind` deciding which fields and pictures
 * appear. It keeps no form state of its own: `useProfileEditor` supplies the texts, change
 * handlers, marks and picture addresses, and each edit goes back through that hook. The field
 * specs feed both the rendered inputs and the keyboard's focus order, while refs to the mounted
 * inputs let the next key move between them. Both picture buttons share `editor.choose` and differ
 * in the setter they hand it. Update stays disabled until the hook reports its values as loaded.
 */
import { useRef } from 'react';
import { type KeyboardTypeOptions, Pressable, StyleSheet, type TextInput, View } from 'react-native';
import { useBackHandler } from '../../app/backButton';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { FieldError, TextField } from '../../components/TextField';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { ABOUT_LIMIT, aboutCounter, type ProfileFields } from './profileForm';
import { FormSection } from './FormSection';
import { NotificationSwitches } from './NotificationSwitches';
import { ProfilePicture } from './ProfilePicture';
import { type EditorSetup, useProfileEditor } from './useProfileEditor';

/**
 * Re-exported as a type only, so a caller can take the setup's type from the component's own
 * module with nothing left of it at run time.
 */
export type { EditorSetup };

/**
 * Looked up by `kind`, so each kind needs an entry here; `as const` keeps the texts as read-only
 * literals.
 */
const TEXTS = {
  listener: { title: 'Update Profile', type: 'User' },
  dj: { title: 'Update profile', type: 'DJ' },
} as const;

/**
 * The password is left out because its input is read-only: it registers no ref and has no place in
 * the focus order.
 */
type FieldName = keyof Omit<ProfileFields, 'password'>;

interface FieldSpec {
  /**
   * Serves as the key for the value, the change handler, the mark and the input's ref, so one name
   * ties all four to the same field.
   */
  name: FieldName;
  /** Shown above the field, so that two fields holding the same text still say what each is. */
  label: string;
  /**
   * Visible only while the field is empty, which is why it can't stand in for the label.
   */
  placeholder: string;
  /**
   * Left out, the input gets the default keyboard. It only picks the keys on offer and filters
   * nothing; the mobile number's length is checked separately in `checkProfile`.
   */
  keyboardType?: KeyboardTypeOptions;
}

/**
 * Kept apart from the bank fields because it is drawn in the Profile group, yet it goes through
 * the same `djField` as they do.
 */
const MOBILE: FieldSpec = {
  name: 'mobile',
  label: 'Mobile Number',
  placeholder: 'Enter Mobile Number...',
  keyboardType: 'phone-pad',
};

/**
 * The array's order is both the order on screen and the order of the next key. A field added here
 * joins both, but its check, its mark and its place in the sent form live in `profileForm`.
 */
const BANK_FIELDS: FieldSpec[] = [
  { name: 'bankaccountname', label: 'Account Name', placeholder: 'Enter Account Name...' },
  {
    name: 'bankaccountnumber',
    label: 'Account Number',
    placeholder: 'Enter Account Number...',
    keyboardType: 'phone-pad',
  },
  { name: 'bankifsccode', label: 'IFSC Code', placeholder: 'Enter IFSC Code...' },
  { name: 'bankbranch', label: 'Bank Branch', placeholder: 'Enter Bank Branch...' },
];

/** The one profile editor behind `UserEditProfile` and `DJEditProfile`. */
export function ProfileEditor(setup: EditorSetup) {
  const { kind, onBackArrow, onHardwareBack } = setup;
  // Besides adding fields, this flag makes the e-mail editable. The listener's checks stop after
  // the e-mail, so the fields hidden here can't block a listener's update.
  const dj = kind === 'dj';
  useBackHandler(onHardwareBack);
  const editor = useProfileEditor(setup);
  const { fields, set } = editor;
  // A ref rather than state, since registering an input must not cause another render. It is
  // partial because a listener's form never mounts the DJ inputs.
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});

  // The keyboard's next key walks the editable fields in the order they are shown.
  const order: FieldName[] = dj
    ? ['fullname', 'email', MOBILE.name, ...BANK_FIELDS.map((f) => f.name), 'aboutus']
    : ['fullname'];
  // Returns a handler bound to one field. For a DJ, `email` is at index 1, so submitting it
  // focuses index 2, `mobile`; `bankbranch` at 6 leads to `aboutus` at 7. For a listener,
  // `fullname` is the last entry, so the lookup gives undefined and the focus stays put. The name
  // passed should be in `order`, because a missing one gives -1 + 1 = 0, the first field.
  const focusAfter = (name: FieldName) => () => {
    const next = order[order.indexOf(name) + 1];
    // The optional call skips an input that isn't mounted, whose entry is absent or null.
    if (next) inputs.current[next]?.focus();
  };
  // Makes a ref callback for one field. React passes the input on mount and null on unmount, so
  // the map doesn't hold on to inputs that are gone. The callback is new on each render, so React
  // clears and refills the entry each time, which ends with the mounted input in place.
  const keep = (name: FieldName) => (input: TextInput | null) => {
    inputs.current[name] = input;
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount its input and drop the focus while
  // typing. The key is needed where `BANK_FIELDS` is mapped and does no harm for the single mobile
  // field.
  const djField = (spec: FieldSpec) => (
    <TextField
      key={spec.name}
      ref={keep(spec.name)}
      preset="underlined"
      label={spec.label}
      placeholder={spec.placeholder}
      keyboardType={spec.keyboardType}
      value={fields[spec.name]}
      onChangeText={set(spec.name)}
      error={editor.marks[spec.name]}
      returnKeyType="next"
      onSubmitEditing={focusAfter(spec.name)}
    />
  );

  const texts = TEXTS[kind];
  return (
    <Screen
      preset="scroll"
      keyboard
      background={colors.surfaceAlt}
      contentStyle={styles.content}
      testID={dj ? 'scene-DJEditProfile' : 'scene-UserEditProfile'}
    >
      <View style={styles.banner}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBackArrow} style={styles.back}>
          <Icon name="arrow-left" size={28} color={colors.placeholder} />
        </Pressable>
        <View style={styles.bannerDisc}>
          <View style={styles.bannerLabel} />
        </View>
      </View>
      <Text heading={1} style={styles.title}>
        {texts.title}
      </Text>
      <View style={styles.typeRow}>
        <PersonIcon />
        <Text style={styles.typeText}>{texts.type}</Text>
      </View>

      <FormSection title="Profile">
        <TextField
          ref={keep('fullname')}
          preset="underlined"
          label="Full Name"
          placeholder="Enter Full Name..."
          value={fields.fullname}
          onChangeText={set('fullname')}
          error={editor.marks.fullname}
          returnKeyType="next"
          onSubmitEditing={focusAfter('fullname')}
        />
        <TextField
          ref={keep('email')}
          preset="underlined"
          label="E-Mail"
          placeholder="Enter E-Mail..."
          value={fields.email}
          onChangeText={set('email')}
          error={editor.marks.email}
          editable={dj}
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={focusAfter('email')}
        />
        <TextField
          preset="underlined"
          label="Password"
          placeholder="Enter Password..."
          value={fields.password}
          secureTextEntry
          editable={false}
        />
        {dj ? djField(MOBILE) : null}
      </FormSection>

      {dj ? (
        <FormSection title="Payout" note="The bank account your earned credits are paid to.">
          {BANK_FIELDS.map(djField)}
        </FormSection>
      ) : null}

      {dj ? (
        <View style={styles.aboutBox}>
          <Text style={styles.aboutHeading}>About yourself</Text>
          <TextField
            ref={keep('aboutus')}
            preset="plain"
            style={styles.aboutInput}
            placeholder="About yourself..."
            multiline
            maxLength={ABOUT_LIMIT}
            value={fields.aboutus}
            onChangeText={set('aboutus')}
            textAlignVertical="top"
          />
          <Text style={styles.counter}>{aboutCounter(fields.aboutus)}</Text>
          {editor.marks.aboutus ? <FieldError text={editor.marks.aboutus} onLight /> : null}
        </View>
      ) : null}

      <FormSection
        title={dj ? 'Photo and verification' : 'Photo'}
        note={dj ? 'Your picture for listeners, and your Aadhaar card for the payout checks.' : undefined}
      >
        <View style={styles.pictures}>
          <ProfilePicture
            title="Profile picture"
            caption="Upload Photo"
            uri={editor.imageSource}
            onPress={() => editor.choose(editor.setImageSource)}
          />
          {dj ? (
            <ProfilePicture
              title="Verification"
              caption="Upload Aadhar"
              uri={editor.adharImageSource}
              onPress={() => editor.choose(editor.setAdharImageSource)}
            />
          ) : null}
        </View>
      </FormSection>

      <NotificationSwitches userID={setup.userID} />
      {/* Until the host's values are in, an update would have nothing to send them over. */}
      <Button text="Update" onPress={editor.update} disabled={!editor.loaded} style={styles.update} />
    </Screen>
  );
}

/**
 * Draws the figure from two plain views: a head of 9, a gap of 2 and a body of 9 fill the box's
 * height of 20. One accessibility prop is for iOS and the other for Android; the text beside the
 * icon already says the type.
 */
function PersonIcon() {
  return (
    <View style={styles.person} accessibilityElementsHidden importantForAccessibility="no">
      <View style={styles.personHead} />
      <View style={styles.personBody} />
    </View>
  );
}

/**
 * The round shapes rely on a radius of half their size, 48 for the 96 disc and 15 for the 30
 * label, so the numbers must change together. The back button is positioned absolutely so that it
 * takes no part in centring the disc.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 36 },
  banner: { height: 150, backgroundColor: colors.night.banner, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 10, left: spacing.sm, padding: spacing.sm },
  bannerDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.night.disc,
    borderWidth: 2,
    borderColor: colors.night.discEdgeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerLabel: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.accent },
  title: {
    fontSize: fontSize.title,
    fontWeight: fontWeight.semibold,
    color: colors.text,
    textAlign: 'center',
    marginTop: 18,
  },
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: spacing.md },
  typeText: { fontSize: fontSize.base, color: colors.textSecondary, marginLeft: spacing.sm },
  person: { width: 18, height: 20, alignItems: 'center' },
  personHead: { width: 9, height: 9, borderRadius: 5, backgroundColor: colors.muted },
  personBody: {
    width: 16,
    height: 9,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: colors.muted,
    marginTop: 2,
  },
  aboutBox: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: radius.lg,
    // The text keeps to the line of the fields in the groups above.
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.surface,
  },
  aboutHeading: {
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    color: colors.textSecondary,
    marginBottom: 6,
  },
  aboutInput: { minHeight: 90 },
  counter: { alignSelf: 'flex-end', fontSize: fontSize.xs, color: colors.muted },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: spacing.md },
  update: { marginHorizontal: spacing.xl, marginTop: 26 },
});
