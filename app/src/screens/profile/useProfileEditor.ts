import { Reply } from '@vinyloft/contract';
import { useEffect, useState } from 'react';
import { editDjProfile, editListenerProfile } from '../../api/account';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { getUniqueId } from '../../platform/device';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import {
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

/** The profile editor's fields and pictures, and the update that sends them. */
export function useProfileEditor({ kind, userID, initial, picture, idPicture }: EditorSetup) {
  const dj = kind === 'dj';
  const [fields, setFields] = useState<ProfileFields>(() => startingFields(initial));
  const [imageSource, setImageSource] = useState(picture);
  const [adharImageSource, setAdharImageSource] = useState(idPicture ?? '');
  const [, setIsLoginWithGoogle] = useState<string | null>(null);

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

  return { fields, set, imageSource, setImageSource, adharImageSource, setAdharImageSource, choose, update };
}
