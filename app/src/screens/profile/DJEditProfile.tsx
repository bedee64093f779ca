/*
 * Maps the DJ scene's arguments onto the shared profile editor, keeping no state of its own. The
 * editor receives the starting values and both ways out as props.
 */
import { Actions } from '../../app/Actions';
import { openScene } from '../../app/backPatterns';
import type { SceneArgs } from '../../app/scenes';
import { ProfileEditor } from './ProfileEditor';

/**
 * Built once at module load, so the editor gets the same handler on every render.
 */
const backToDjHome = openScene('DjHomeScreen');

/** The DJ's editor: the arrow and the back button both open a new DJ home. */
export function DJEditProfile(props: SceneArgs['DJEditProfile']) {
  // A missing ID or picture becomes an empty string, while missing initial fields are passed on as
  // undefined.
  return (
    <ProfileEditor
      kind="dj"
      userID={props.EditDJProfuserID ?? ''}
      initial={{
        fullname: props.EditProfDJName,
        email: props.EditDJProfEmail,
        mobile: props.EditProfileMobile,
        bankaccountname: props.EditProfAccName,
        bankaccountnumber: props.EditProfAccNo,
        bankifsccode: props.EditProfIfscCode,
        bankbranch: props.EditProfBranch,
        aboutus: props.EditProfDJAbout,
      }}
      picture={props.EditProfUserImg ?? ''}
      idPicture={props.EditProfAdharImage ?? ''}
      onBackArrow={() => Actions.DjHomeScreen()}
      onHardwareBack={backToDjHome}
    />
  );
}
