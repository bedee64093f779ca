import { uploadUrl, userImageUrl } from '../../api/images';
import type { DjProfile } from './useDjHome';

/** The editor's argument for each user detail it takes as held (empty where the host has none). */
const HELD = {
  EditDJProfuserID: 'userID',
  EditProfDJName: 'name',
  EditProfDJAbout: 'about',
  EditProfileMobile: 'mobile',
  EditDJProfEmail: 'email',
  EditDJProfCity: 'city',
  EditProfDJOrg: 'organizationName',
  EditProfDJType: 'userType',
  EditDJProfFB: 'fbLogin',
  EditDJProfGoogle: 'googleLogin',
  EditProfEULA: 'isAcceptedEULA',
  EditProfEmailVerfied: 'isEmailVerified',
  EditProfDevId: 'deviceId',
  EditProfLogged: 'isLoggedIn',
  EditProfisPlay: 'isPlaying',
  EditProfStatus: 'status',
  EditProfAccName: 'accountName',
  EditProfAccNo: 'accountNo',
  EditProfIfscCode: 'ifscCode',
  EditProfBranch: 'branch',
} as const satisfies Record<string, keyof DjProfile>;

/** What the DJ home hands the DJ's profile editor: every user detail as held, pictures as full addresses. */
export function djProfileArgs(p: DjProfile) {
  const held = Object.fromEntries(Object.entries(HELD).map(([arg, key]) => [arg, p[key] ?? ''])) as Record<
    keyof typeof HELD,
    string
  >;
  return {
    ...held,
    EditProfUserImg: userImageUrl(p.userImage),
    EditProfAdharImage: uploadUrl(p.aadharCard ?? ''),
  };
}
