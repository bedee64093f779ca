import { Reply, type UserDetails } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { editDjProfile, editListenerProfile, getOwnDetails } from '../../api/account';
import { uploadUrl, userImageUrl } from '../../api/images';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { getUniqueId } from '../../platform/device';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import {
  changedFields,
  checkProfile,
  profileMarks,
  cutAbout,
  djProfileForm,
  type EditorKind,
  fieldsOfDetails,
  listenerProfileForm,
  PASSWORD_MASK,
  type ProfileFields,
} from './profileForm';

/** Where the editor came from and what it starts with; the twin screens fill it in. */
export interface EditorSetup {
  kind: EditorKind;
  /** The user identifier the host checks against the session. */
  userID: string;
  /** What the opener passed, shown until the host's own values have come. */
  initial: Partial<ProfileFields>;
  picture: string;
  /** DJ only: the ID picture's address. */
  idPicture?: string;
  /** The arrow at the top left. */
  onBackArrow(): void;
  /** The hardware back button; answers true as it always handles the press. */
  onHardwareBack(): boolean;
}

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

/** What the host holds of the profile, as the editor last loaded it. */
interface HostProfile {
  fields: ProfileFields;
  picture: string;
  idPicture: string;
}

function hostProfileOf(row: UserDetails): HostProfile {
  return {
    fields: fieldsOfDetails(row, PASSWORD_MASK),
    picture: userImageUrl(row.userImage),
    idPicture: row.aadharCard ? uploadUrl(row.aadharCard) : '',
  };
}

/**
 * The profile editor's fields and pictures, and the update that sends them. The form shows what
 * the host holds when the editor opens; "Update" sends only what the user changed over that, so
 * an edit never puts back a value that another edit replaced.
 */
export function useProfileEditor({ kind, userID, initial, picture, idPicture }: EditorSetup) {
  const dj = kind === 'dj';
  const [fields, setFields] = useState<ProfileFields>(() => startingFields(initial));
  const [imageSource, setImageSource] = useState(picture);
  const [adharImageSource, setAdharImageSource] = useState(idPicture ?? '');
  const [, setIsLoginWithGoogle] = useState<string | null>(null);
  const held = useRef<HostProfile | null>(null);
  const [loaded, setLoaded] = useState(false);
  // After the first "Update", every refused field is marked under it, following the typing.
  const [marking, setMarking] = useState(false);

  useEffect(() => {
    let live = true;
    (async () => {
      const google = await store.get('isLoginWithGoogle');
      const name = await store.get('asyncUserName');
      const email = await store.get('asyncUserEmail');
      if (!live) return;
      setIsLoginWithGoogle(google);
      setFields((f) => ({ ...f, fullname: name ?? '', email: email ?? '' }));
      try {
        const row = await getOwnDetails(email ?? '');
        if (!live) return;
        if (row) {
          const profile = hostProfileOf(row);
          held.current = profile;
          setFields(profile.fields);
          setImageSource(profile.picture);
          setAdharImageSource(profile.idPicture);
        }
      } catch (error) {
        if (live) showAlert(`error${failureText(error)}`);
      } finally {
        if (live) setLoaded(true);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const set = (name: keyof ProfileFields) => (value: string) =>
    setFields((f) => ({ ...f, [name]: name === 'aboutus' ? cutAbout(value) : value }));

  async function choose(setSource: (uri: string) => void) {
    try {
      const picked = await pickImage();
      if (picked) setSource(picked.uri);
    } catch {
      // A failed pick leaves the picture as it was.
    }
  }

  /** The home the editor returns to, opened anew so that it loads what the host now holds. */
  async function updated(sentEmail: string) {
    try {
      const row = await getOwnDetails(sentEmail);
      if (row) {
        await store.set('asyncUserName', String(row.name ?? ''));
        await store.set('asyncUserEmail', String(row.email ?? ''));
      }
    } catch {
      // The home asks the host again as it opens.
    }
    if (dj) Actions.DjHomeScreen();
    else Actions.UserHomeScreen(Actions.argsOf('UserHomeScreen'));
  }

  async function update() {
    const problem = checkProfile(kind, fields);
    setMarking(true);
    if (problem) {
      showAlert(problem);
      return;
    }
    const base = held.current;
    // A picture goes only when a new one was picked; without the host's values, everything goes.
    const sent = base ? changedFields(fields, base.fields) : fields;
    const newPicture = !base || imageSource !== base.picture ? imageSource : '';
    const newIdPicture = !base || adharImageSource !== base.idPicture ? adharImageSource : '';
    try {
      const deviceId = await getUniqueId();
      const reply = dj
        ? await editDjProfile(
            djProfileForm(sent, {
              fullname: fields.fullname,
              DJImageSource: newPicture,
              AdharImageSource: newIdPicture,
              deviceId,
              EditDJProfuserID: userID,
            }),
          )
        : await editListenerProfile(
            listenerProfileForm(sent, {
              fullname: fields.fullname,
              ImageSource: newPicture,
              deviceId,
              UserProfID: userID,
            }),
          );
      if (reply.Message === Reply.Updated) {
        showAlert(reply.Message);
        await updated(fields.email);
      } else if (reply.Message === Reply.Failure) {
        showAlert(reply.Message, 'Your profile was not updated. Check your details and try again.');
      } else if (typeof reply.Message === 'string' && reply.Message) {
        // A refusal of the host (no session, someone else's account, a number taken): say why, keep the form.
        showAlert(reply.Message);
      }
    } catch (error) {
      showAlert(`error${failureText(error)}`);
    }
  }

  return {
    fields,
    marks: marking ? profileMarks(kind, fields) : {},
    set,
    loaded,
    imageSource,
    setImageSource,
    adharImageSource,
    setAdharImageSource,
    choose,
    update,
  };
}
