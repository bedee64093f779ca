/*
 * Lets a DJ fill in an event, with the same form for adding and editing; the exported components
 * differ only in the variant they pass. Values, error marks and the submit step live in
 * useEventEditor, while the form itself remembers just which picker is open. A press on a field
 * opens a sheet or the date and time picker, the choice goes to the hook, and the hook's form is
 * drawn again. The type comes first, because the other fields stay hidden until it is Free or
 * Premium.
 */
import { EVENT_NAME_MAX_LENGTH } from '@vinyloft/contract';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { openScene } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { Button } from '../../components/Button';
import { Heading } from '../../components/Heading';
import { Icon, type IconName } from '../../components/Icon';
import { FieldError, TextField } from '../../components/TextField';
import { DateTimePicker } from '../../platform/datetime';
import type { PickerMode } from '../../platform/datetime/types';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { type EditorArgs, type EditorVariant, startOfDay, typeOptions } from './eventEditorForm';
import { useEventEditor } from './useEventEditor';

/**
 * Serves the system's back action in both variants; the arrow in the banner calls Actions.pop()
 * instead.
 */
const backToDjHome = openScene('DjHomeScreen');

/**
 * A selector's options as a sheet: the first option is its cancel entry, which chooses it like
 * any other. A tap beside the sheet leaves the field as it was.
 */
function select(title: string, options: string[], onChoose: (index: number) => void) {
  // The first option is taken off so that it can be placed last as the cancel entry. The list must
  // not be empty, or that entry would have no text.
  const [first, ...rest] = options;
  // Callers get positions in their own list, hence the + 1 for the shortened one. With ['A', 'B',
  // 'C'] the rest is ['B', 'C']: 'B' has index 0 there and reports 1, while 'A' reports 0 although
  // it stands last.
  showAlert(
    title,
    undefined,
    [
      ...rest.map((text, index) => ({ text, onPress: () => onChoose(index + 1) })),
      { text: first, style: 'cancel' as const, onPress: () => onChoose(0) },
    ],
    { cancelable: true, layout: 'sheet' },
  );
}

/** The one form behind `AddEvent` and `EditEvent`. */
function EventEditor({ variant, args }: { variant: EditorVariant; args: EditorArgs }) {
  // The variant goes to the hook as well, so adding and editing may differ in more than the titles
  // drawn here.
  const editor = useEventEditor(variant, args);
  const { form } = editor;
  // Null means closed; otherwise it names the field being picked. One dialog serves both time and
  // date, so they can't be open together.
  const [picker, setPicker] = useState<PickerMode | null>(null);
  useBackHandler(backToDjHome);

  const add = variant === 'add';
  // Any other type text, such as a prompt not yet replaced by a choice, gives null, and then only
  // the type box is drawn. 'Free' shows the common fields, 'Premium' adds the amount.
  const layout = form.eventType === 'Free' || form.eventType === 'Premium' ? form.eventType : null;
  const title = add ? 'Add Event' : 'Edit Event';

  // typeOptions is called once for the labels and again to turn the chosen index into its text, so
  // both calls must give the same order. Type and category reach the hook as text, but the amount
  // as an index. Taps are persisted as "handled" so that a button reacts at the first press while
  // the keyboard is open. The closed picker still needs a mode, hence the fallback to 'date', and
  // its minimum is the start of today, which leaves today selectable.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={add ? 'scene-AddEvent' : 'scene-EditEvent'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => Actions.pop()}
            style={styles.back}
          >
            <Icon name="arrow-left" size={28} color={colors.textInverse} />
          </Pressable>
          <View style={styles.disc}>
            <View style={styles.discLabel} />
          </View>
          <Heading level={1} style={styles.title}>
            {title}
          </Heading>
        </View>

        <Box
          icon="list"
          label="Event type"
          text={form.eventType}
          error={editor.marks.eventType}
          onPress={() => select('Event Type', typeOptions(variant), (i) => editor.chooseType(typeOptions(variant)[i]))}
        />
        {layout ? (
          <>
            <View style={[styles.box, editor.marks.eventName ? styles.boxInvalid : null]}>
              <View style={styles.glyph}>
                <Icon name="edit-2" size={18} color={colors.accent} />
              </View>
              <TextField
                preset="plain"
                style={styles.input}
                placeholder="Enter Event Name..."
                value={form.eventName}
                onChangeText={editor.setName}
                maxLength={EVENT_NAME_MAX_LENGTH}
              />
            </View>
            <Text
              style={styles.counter}
              accessibilityLabel={`${form.eventName.length} of ${EVENT_NAME_MAX_LENGTH} characters`}
            >
              {`${form.eventName.length}/${EVENT_NAME_MAX_LENGTH}`}
            </Text>
            {editor.marks.eventName ? <FieldError text={editor.marks.eventName} /> : null}
            {layout === 'Premium' ? (
              <Box
                icon="credit-card"
                label="Event amount"
                text={form.eventAmount}
                error={editor.marks.eventAmount}
                onPress={() => select('Amount', editor.amounts, editor.chooseAmount)}
              />
            ) : null}
            <Box
              icon="music"
              label="Event category"
              text={form.eventCategory}
              error={editor.marks.eventCategory}
              onPress={() => select('Category', editor.categories, (i) => editor.chooseCategory(editor.categories[i]))}
            />
            <Box
              icon="clock"
              label="Event time"
              text={form.eventTime}
              error={editor.marks.eventTime}
              onPress={() => setPicker('time')}
            />
            <Box
              icon="calendar"
              label="Event date"
              text={form.eventDate}
              error={editor.marks.eventDate}
              onPress={() => setPicker('date')}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Upload Photo"
              onPress={editor.choosePicture}
              style={styles.pictureButton}
            >
              <View style={styles.circle}>
                {form.ImageSource ? <Image source={{ uri: form.ImageSource }} style={styles.circleImage} /> : null}
              </View>
              <Text style={styles.caption}>Upload Photo</Text>
            </Pressable>
            {editor.marks.picture ? <FieldError text={editor.marks.picture} /> : null}
            <Button text={add ? 'Add Event' : 'Update Event'} onPress={editor.submit} style={styles.submit} />
          </>
        ) : null}
      </ScrollView>
      <DateTimePicker
        mode={picker ?? 'date'}
        visible={picker !== null}
        value={editor.pickerValue()}
        minimumDate={startOfDay(new Date())}
        onConfirm={(picked) => {
          // The dialog returns a bare value, so the open picker's name decides which field
          // receives it.
          if (picker === 'time') editor.confirmTime(picked);
          else editor.confirmDate(picked);
          // Visibility follows from this state alone, so without the reset the dialog would stay
          // open after a confirmed choice.
          setPicker(null);
        }}
        onCancel={() => setPicker(null)}
      />
    </KeyboardAvoidingView>
  );
}

/** A rounded white box that shows a field's text and opens its selector or picker. */
function Box({
  icon,
  label,
  text,
  onPress,
  error,
}: {
  icon: IconName;
  label: string;
  text: string;
  /**
   * Opens the selector or picker; the box never changes its text itself but waits for new props.
   */
  onPress: () => void;
  /** A refusal of what the box holds, shown under it. */
  error?: string;
}) {
  // An error shows in three ways: as the border, as the accessibility hint and as the message. The
  // fragment keeps the message below the rounded box instead of inside its row.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${text}`}
        accessibilityHint={error}
        onPress={onPress}
        style={[styles.box, error ? styles.boxInvalid : null]}
      >
        <View style={styles.glyph}>
          <Icon name={icon} size={18} color={colors.accent} />
        </View>
        <Text style={styles.boxText}>{text}</Text>
      </Pressable>
      {error ? <FieldError text={error} /> : null}
    </>
  );
}

/**
 * Starts the form in its add variant, which sets the titles, the test id and the type options.
 */
export function AddEvent(props: EditorArgs) {
  return <EventEditor variant="add" args={props} />;
}

/**
 * Takes the arguments that the event's detail scene collects in its editEvent.
 */
export function EditEvent(props: EditorArgs) {
  return <EventEditor variant="edit" args={props} />;
}

/**
 * Side of the round picture preview. The radius is derived from it (110 gives 55) and the image
 * takes the same size, so a change here keeps the circle round and filled.
 */
const CIRCLE = 110;

/**
 * The back arrow is positioned absolutely so that it takes no room and the disc and title stay
 * centred. The preview's overflow must stay hidden, or the square image would show its corners
 * outside the circle.
 */
const styles = StyleSheet.create({
  boxInvalid: { borderWidth: 2, borderColor: colors.night.invalid },
  counter: { alignSelf: 'flex-end', color: colors.textInverse, fontSize: fontSize.sm, marginTop: spacing.xs },
  screen: { flex: 1, backgroundColor: colors.night.banner },
  content: { paddingBottom: spacing.xxl, paddingHorizontal: spacing.xl },
  banner: { alignItems: 'center', paddingTop: spacing.xl, paddingBottom: spacing.lg },
  back: { position: 'absolute', top: spacing.sm, left: -spacing.md, padding: spacing.sm },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.night.disc,
    borderWidth: 2,
    borderColor: colors.night.discEdgeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discLabel: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.accent },
  title: { color: colors.textInverse, fontSize: fontSize.title, fontWeight: fontWeight.bold, marginTop: spacing.md },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    minHeight: 48,
    marginBottom: spacing.md,
  },
  glyph: { width: 28 },
  boxText: { flex: 1, fontSize: fontSize.base, color: colors.text },
  input: { flex: 1, fontSize: fontSize.base, paddingVertical: spacing.md },
  pictureButton: { alignItems: 'center', marginVertical: spacing.lg },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.night.picture,
    borderWidth: 2,
    borderColor: colors.textInverse,
    overflow: 'hidden',
  },
  circleImage: { width: CIRCLE, height: CIRCLE },
  caption: { color: colors.textInverse, fontSize: fontSize.sm, marginTop: spacing.sm },
  submit: { marginTop: spacing.sm },
});
