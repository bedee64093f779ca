/*
 * Pins how djProfileArgs renames a DJ's profile for the editor, once with every detail filled in
 * and once with an empty profile. The expected picture addresses come from the same helpers the
 * code uses, so the tests do not depend on the host.
 */
import { uploadUrl, userImageUrl } from '../../api/images';
import { djProfileArgs } from './djProfileArgs';

describe("the DJ profile editor's arguments", () => {
  test('each user detail lands under its own argument, pictures as full addresses', () => {
    // Nearly every detail has its own value, so two swapped arguments would show up; only the "0"
    // and "1" flags repeat.
    expect(
      djProfileArgs({
        userID: '7',
        name: 'DJ Bravo',
        about: 'Deep house',
        mobile: '9876543210',
        email: 'bravo@dj.test',
        city: 'Pune',
        organizationName: 'Night Owls',
        userType: '2',
        userImage: 'bravo.jpg',
        fbLogin: '0',
        googleLogin: '1',
        isAcceptedEULA: '1',
        isEmailVerified: '0',
        deviceId: 'device-1',
        isLoggedIn: '1',
        isPlaying: '0',
        status: '1',
        aadharCard: 'id.jpg',
        accountName: 'Bravo',
        accountNo: '123456',
        ifscCode: 'IFSC0001',
        branch: 'Camp',
      }),
    ).toEqual({
      EditDJProfuserID: '7',
      EditProfDJName: 'DJ Bravo',
      EditProfDJAbout: 'Deep house',
      EditProfileMobile: '9876543210',
      EditDJProfEmail: 'bravo@dj.test',
      EditDJProfCity: 'Pune',
      EditProfDJOrg: 'Night Owls',
      EditProfDJType: '2',
      EditProfUserImg: uploadUrl('bravo.jpg'),
      EditDJProfFB: '0',
      EditDJProfGoogle: '1',
      EditProfEULA: '1',
      EditProfEmailVerfied: '0',
      EditProfDevId: 'device-1',
      EditProfLogged: '1',
      EditProfisPlay: '0',
      EditProfStatus: '1',
      EditProfAdharImage: uploadUrl('id.jpg'),
      EditProfAccName: 'Bravo',
      EditProfAccNo: '123456',
      EditProfIfscCode: 'IFSC0001',
      EditProfBranch: 'Camp',
    });
  });

  // The two pictures differ when absent: the user image falls back to the stock one, while the
  // identity card becomes an upload address built from an empty name.
  test('a profile not loaded yet gives empty details and the stock picture', () => {
    const args = djProfileArgs({});
    expect(args.EditProfUserImg).toBe(userImageUrl(undefined));
    expect(args.EditProfAdharImage).toBe(uploadUrl(''));
    const { EditProfUserImg, EditProfAdharImage, ...details } = args;
    // The 22 arguments less the two pictures leave 20. The count matters because the set below
    // would look the same if an argument were dropped.
    expect(Object.values(details)).toHaveLength(20);
    expect(new Set(Object.values(details))).toEqual(new Set(['']));
  });
});
