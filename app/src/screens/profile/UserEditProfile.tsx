import { Actions } from '../../app/Actions';
import { openScene } from '../../app/backPatterns';
import type { SceneArgs } from '../../app/scenes';
import { ProfileEditor } from './ProfileEditor';

const backToUserHome = openScene('UserHomeScreen');

/** The listener's editor: the arrow returns where it came from, the back button to a new user home. */
export function UserEditProfile({ UserProfID, UserImgURL }: SceneArgs['UserEditProfile']) {
  return (
    <ProfileEditor
      kind="listener"
      userID={UserProfID ?? ''}
      initial={{}}
      picture={UserImgURL ?? ''}
      onBackArrow={() => Actions.pop()}
      onHardwareBack={backToUserHome}
    />
  );
}
