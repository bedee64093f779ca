/*
 * Holds the state behind the event editor for adding and editing, and leaves the rules to the pure
 * functions of the form module. Choices pass through the like gates before they reach the form,
 * the pickers write dates and times back as text, and the submit checks the form before it calls
 * the host. The creator's address and the category list arrive after mounting.
 */
import { Reply } from '@vinyloft/contract';
import { useEffect, useState } from 'react';
import { getListOfCategories } from '../../api/catalogue';
import { createEvent, editEvent } from '../../api/djEvents';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { DAY_PATTERN, parseDay, parseDayTime, TIME_PATTERN } from '../../lib/dates';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import dayjs from 'dayjs';
import {
  amountOptions,
  amountRefusal,
  createRequest,
  type EditorArgs,
  type EditorVariant,
  type EventForm,
  editRequest,
  initialForm,
  NO_CATEGORY,
  eventMarks,
  submitProblem,
  typeRefusal,
} from './eventEditorForm';

/** The event editor's form, its option lists and the submit. */
export function useEventEditor(variant: EditorVariant, args: EditorArgs) {
  // The arguments are read for the form on the first render only; later changes to them don't
  // reset what the DJ has entered.
  const [form, setForm] = useState<EventForm>(() => initialForm(variant, args));
  const [categories, setCategories] = useState<string[]>([NO_CATEGORY]);
  // After the first submit, every refused part is marked under it, following the changes.
  const [marking, setMarking] = useState(false);
  // Merges into the latest form rather than the one this render saw, so an answer arriving late
  // doesn't undo fields changed meanwhile.
  const set = (patch: Partial<EventForm>) => setForm((f) => ({ ...f, ...patch }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the store and categories are read once per mount
  useEffect(() => {
    // Turned off on unmount, so late answers neither set state nor raise an alert on a screen that
    // is gone.
    let live = true;
    (async () => {
      // An edit already has its creator from the arguments.
      if (variant === 'add') {
        const email = (await store.get('asyncUserEmail')) ?? '';
        if (live) set({ eventCreatedBy: email });
      }
      try {
        const reply = await getListOfCategories();
        // With no categories on the host, the list keeps just its placeholder.
        if (!live || reply.Message === Reply.NoCategories) return;
        setCategories([NO_CATEGORY, ...(reply.ListOfCategories ?? []).map((row) => row.categoryName)]);
      } catch (error) {
        if (live) showAlert(`error${failureText(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  function chooseType(option: string) {
    const refusal = typeRefusal(option, args.DJProfileLikes, args);
    if (refusal) showAlert(refusal);
    else set({ eventType: option });
  }

  function chooseAmount(k: number) {
    const refusal = amountRefusal(variant, k, args.DJProfileLikes, args);
    // The index serves both lists: `k` names the tier in the gates and the position among the
    // options, where 0 is the placeholder.
    if (refusal) showAlert(refusal);
    else set({ eventAmount: amountOptions(args)[k] });
  }

  /** Where the pickers start: the chosen day and time, or now. */
  const pickerValue = (): Date => {
    const day = parseDay(form.eventDate);
    // Without a chosen day, today stands in so that a chosen time still counts; without a usable
    // time, the day alone is used.
    const at = parseDayTime(day ? form.eventDate : dayjs().format(DAY_PATTERN), form.eventTime);
    return (at ?? day ?? dayjs()).toDate();
  };

  const confirmDate = (picked: Date) => set({ eventDate: dayjs(picked).format(DAY_PATTERN) });
  const confirmTime = (picked: Date) => set({ eventTime: dayjs(picked).format(TIME_PATTERN) });

  async function choosePicture() {
    try {
      const picked = await pickImage();
      if (picked) set({ ImageSource: picked.uri, imagePicked: '1' });
    } catch {
      // A failed pick changes nothing, as a cancel does.
    }
  }

  async function submit() {
    const problem = submitProblem(variant, form);
    // Set even when the form passes, so marks keep following edits if the host then refuses.
    setMarking(true);
    if (problem) {
      showAlert(problem);
      return;
    }
    try {
      const reply = variant === 'add' ? await createEvent(createRequest(form)) : await editEvent(editRequest(form));
      const success = variant === 'add' ? Reply.Created : Reply.Updated;
      if (reply.Message === success) {
        showAlert(variant === 'add' ? 'Event added' : 'Event Updated');
        // Leaves the editor only on success; a refusal keeps the form as entered.
        Actions.DjHomeScreen();
      } else if (typeof reply.Message === 'string') {
        showAlert(reply.Message);
      }
    } catch (error) {
      showAlert(`error${failureText(error)}`);
    }
  }

  return {
    form,
    marks: marking ? eventMarks(variant, form) : {},
    categories,
    amounts: amountOptions(args),
    setName: (eventName: string) => set({ eventName }),
    chooseType,
    chooseAmount,
    chooseCategory: (eventCategory: string) => set({ eventCategory }),
    pickerValue,
    confirmDate,
    confirmTime,
    choosePicture,
    submit,
  };
}
