import { uploadUrl, userImageUrl } from '../../api/images';
import type { DjProfile } from './useDjHome';

/** What the DJ home hands the DJ's profile editor: every user detail as held, pictures as full addresses. */
export function djProfileArgs(p: DjProfile) {
  return {
    EditDJProfuserID: p.userID ?? '',
    EditProfDJName: p.name ?? '',
    EditProfDJAbout: p.about ?? '',
    EditProfileMobile: p.mobile ?? '',
    EditDJProfEmail: p.email ?? '',
    EditDJProfCity: p.city ?? '',
    EditProfDJOrg: p.organizationName ?? '',
    EditProfDJType: p.userType ?? '',
    EditProfUserImg: userImageUrl(p.userImage),
    EditDJProfFB: p.fbLogin ?? '',
    EditDJProfGoogle: p.googleLogin ?? '',
    EditProfEULA: p.isAcceptedEULA ?? '',
    EditProfEmailVerfied: p.isEmailVerified ?? '',
    EditProfDevId: p.deviceId ?? '',
    EditProfLogged: p.isLoggedIn ?? '',
    EditProfisPlay: p.isPlaying ?? '',
    EditProfStatus: p.status ?? '',
    EditProfAdharImage: uploadUrl(p.aadharCard ?? ''),
    EditProfAccName: p.accountName ?? '',
    EditProfAccNo: p.accountNo ?? '',
    EditProfIfscCode: p.ifscCode ?? '',
    EditProfBranch: p.branch ?? '',
  };
}
