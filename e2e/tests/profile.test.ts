/*
 * Checks the profile editors of listeners and DJs in a browser against a running host: what an
 * update changes, what it leaves alone and what is refused. Accounts are registered over the HTTP
 * API, and the page is then signed in either by writing the session into the app's store or
 * through the sign-in form. Edits are made on screen, while their results are mostly read back
 * from the host, so a change that lived only in the page would not pass. The host is shared by all
 * the tests, so every account needs an email address of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { APIRequestContext, Page } from 'playwright-core';
import { encodePng, paint } from '../../server/src/lib/images';
import { closeAlert, hostAndBrowser, openApp, phonePage, scene, top } from './harness';

const suite = hostAndBrowser();

/**
 * Shared by `register`, `signIn` and the form sign-in, so an account made here can be used later
 * by its email alone.
 */
const PASSWORD = 'profile-pass-1';

/** A small one-colour PNG, so that the host's byte check sees a real picture. */
const png = (rgb: [number, number, number], side = 8): Buffer => encodePng(paint(side, side, () => rgb));

/**
 * The shape Playwright accepts both as a multipart field and in `setFiles`. Bytes and type are PNG
 * whatever the name says; some tests give the file a name ending in .jpg.
 */
const picture = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(rgb) });

/**
 * Sent as multipart so that pictures can travel beside the text fields. The caller's fields are
 * spread last and win over the defaults, but an account given another password could not be used
 * with `signIn`.
 */
async function register(request: APIRequestContext, fields: Record<string, string | ReturnType<typeof picture>>) {
  const reply = await request.post(`${suite.host.url}/api/register.php`, {
    multipart: { password: PASSWORD, deviceId: 'e2e', ...fields },
  });
  assert.equal((await reply.json()).Message, 'Registered Successfully');
}

/**
 * The optional fields may be missing from a reply. A null `userImage` is turned into the default
 * picture by `uploads`.
 */
interface Details {
  userID: string;
  name: string;
  email: string;
  mobile?: string;
  about?: string;
  userImage: string | null;
  aadharCard?: string;
  accountName?: string;
  accountNo?: string;
  ifscCode?: string;
  branch?: string;
}

/**
 * Gets a session for API calls only and leaves the app in the page untouched; `actAs` is what puts
 * the token into its store.
 */
async function signIn(request: APIRequestContext, email: string): Promise<{ token: string; me: Details }> {
  const reply = await request.post(`${suite.host.url}/api/userLogin.php`, {
    multipart: { loginId: email, password: PASSWORD },
  });
  const body = await reply.json();
  assert.equal(body.Message, 'Logged in successfully');
  return { token: body.sessionToken, me: body.UserDetails[0] };
}

/**
 * Without a token no Authorization header is sent, and the reply still carries the name and
 * picture, which is all the refused update compares. Tests that check the mobile number, about
 * text or account number pass the owner's token.
 */
async function details(request: APIRequestContext, email: string, token?: string): Promise<Details> {
  const reply = await request.post(`${suite.host.url}/api/getuserDetails.php`, {
    multipart: { loginId: email },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await reply.json()).UserDetails[0];
}

/** The app on the guest home, then the store of a signed-in user, as the sign-in screen leaves it. */
async function actAs(page: Page, me: Details, token: string, userType: '2' | '3'): Promise<void> {
  await openApp(page, suite.host);
  // The values cross into the page as a list, so their order must match the names taken from it:
  // email, name, type, session. No reload follows; the test opens the editor itself afterwards.
  await page.evaluate(
    async ([email, name, type, session]) => {
      const store = window.vinyloft?.store;
      await store?.set('loginCount', '1');
      await store?.set('asyncUserEmail', email);
      await store?.set('asyncUserName', name);
      await store?.set('asyncUserType', type);
      await store?.set('asyncSessionToken', session);
    },
    [me.email, me.name, userType, token] as const,
  );
}

/**
 * An empty name falls back to the default picture too, not only null or undefined, which is why
 * this is `||` and not `??`.
 */
const uploads = (name: string | null | undefined) => `${suite.host.url}/api/uploads/${name || 'default-user.jpg'}`;

describe("the listener's editor", () => {
  test('an update changes the name the host returns', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await register(page.request, { name: 'Lee Listener', email: 'lee@vinyloft.com', userType: '3' });
    const { token, me } = await signIn(page.request, 'lee@vinyloft.com');
    await actAs(page, me, token, '3');
    // An older name kept on the device: the editor shows the host's.
    await page.evaluate(() => window.vinyloft?.store.set('asyncUserName', 'Lee Before'));
    await page.evaluate(
      ([id, image]) => window.vinyloft?.Actions.UserEditProfile({ UserProfID: id, UserImgURL: image }),
      [me.userID, uploads(me.userImage)] as const,
    );
    await page.getByText('Update Profile', { exact: true }).waitFor();
    const name = page.getByPlaceholder('Enter Full Name...');
    // The heading can be drawn before the name has arrived, so this polls until the field holds
    // the host's name and not the older one from the device.
    await page.waitForFunction(() => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="Enter Full Name..."]');
      return field?.value === 'Lee Listener';
    });
    assert.equal(await page.getByPlaceholder('Enter E-Mail...').inputValue(), 'lee@vinyloft.com');
    await name.fill('Lee Updated');
    // The exact match keeps this apart from the "Update Profile" heading.
    await page.getByText('Update', { exact: true }).click();
    await closeAlert(page, 'Updated Successfully');
    // A home that loads anew, and the stored name that follows the host's.
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'UserHomeScreen');
    assert.equal(await page.evaluate(() => window.vinyloft?.store.get('asyncUserName')), 'Lee Updated');

    const after = await details(page.request, 'lee@vinyloft.com', token);
    assert.equal(after.name, 'Lee Updated');
    assert.equal(after.email, 'lee@vinyloft.com');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("another user's userID is refused and that user stays as they were", async () => {
    const { context, page } = await phonePage(suite.browser);
    await register(page.request, { name: 'Victim User', email: 'victim@vinyloft.com', userType: '3' });
    await register(page.request, { name: 'Mallory', email: 'mallory@vinyloft.com', userType: '3' });
    const victim = await details(page.request, 'victim@vinyloft.com');
    const { token, me } = await signIn(page.request, 'mallory@vinyloft.com');
    await actAs(page, me, token, '3');
    // The session belongs to one user and the `UserProfID` to another, and that mismatch is what
    // the host has to refuse.
    await page.evaluate(
      ([id, image]) => window.vinyloft?.Actions.UserEditProfile({ UserProfID: id, UserImgURL: image }),
      [victim.userID, uploads(null)] as const,
    );
    await page.getByText('Update Profile', { exact: true }).waitFor();
    // The editor fills in the signed-in user's name, not that of the id it was given. Waiting for
    // it means the update is sent from a loaded form.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('input[placeholder="Enter Full Name..."]')?.value === 'Mallory',
    );
    await page.getByText('Update', { exact: true }).click();
    await closeAlert(page, 'This is allowed only for your own account');
    assert.equal(await scene(page), 'UserEditProfile');

    const untouched = await details(page.request, 'victim@vinyloft.com');
    assert.equal(untouched.name, 'Victim User');
    // Compared with the details read before the attempt, so a changed picture would show as well
    // as a changed name.
    assert.equal(untouched.userImage, victim.userImage);
    await context.close();
  });
});

describe("the DJ's editor", () => {
  test('a new photo, mobile and about text reach the host; the ID picture is kept', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await register(page.request, {
      name: 'Dee Jay',
      email: 'dee@vinyloft.com',
      userType: '2',
      mobile: '9876543210',
      accountName: 'Dee Jay',
      accountNo: '000111222',
      ifscCode: 'HDFC0000001',
      branch: 'Koramangala',
      about: 'Deep house on Fridays.',
      userImage: picture('Dee Jay.jpg', [200, 30, 90]),
      aadharCard: picture('Dee Jay.jpg', [20, 120, 200]),
    });
    const { token, me } = await signIn(page.request, 'dee@vinyloft.com');
    assert.ok(me.userImage && me.aadharCard);
    // Fetched now because the update removes the file: the same address is expected to answer 404
    // further down.
    const oldPhoto = await (await page.request.get(uploads(me.userImage))).body();
    await actAs(page, me, token, '2');
    await page.evaluate((args) => window.vinyloft?.Actions.DJEditProfile(args), {
      EditDJProfuserID: me.userID,
      EditProfDJName: me.name,
      EditDJProfEmail: me.email,
      EditProfileMobile: me.mobile,
      EditProfAccName: me.accountName,
      EditProfAccNo: me.accountNo,
      EditProfIfscCode: me.ifscCode,
      EditProfBranch: me.branch,
      EditProfDJAbout: me.about,
      EditProfUserImg: uploads(me.userImage),
      EditProfAdharImage: uploads(me.aadharCard),
    });
    await page.getByText('Update profile', { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Enter Mobile Number...').inputValue(), '9876543210');
    // The counter starts from the registered text: "Deep house on Fridays." has 22 characters.
    await page.getByText('22/250').waitFor();

    await page.getByPlaceholder('Enter Mobile Number...').fill('9123456780');
    // Ten characters over the limit, so the counter has to stop at 250. The text is replaced
    // afterwards by the one that is really saved.
    await page.getByPlaceholder('About yourself...').fill('x'.repeat(260));
    await page.getByText('250/250').waitFor();
    await page.getByPlaceholder('About yourself...').fill('Disco and house, live from Bengaluru.');

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Upload Photo').click();
    await (await chooser).setFiles(picture('new-photo.png', [10, 200, 60]));
    // The picked picture is shown at once from its local address.
    await page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.src.startsWith('data:') || image.src.startsWith('blob:')),
    );

    await page.getByText('Update', { exact: true }).click();
    await closeAlert(page, 'Updated Successfully');
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'DjHomeScreen');

    const after = await details(page.request, 'dee@vinyloft.com', token);
    assert.equal(after.mobile, '9123456780');
    assert.equal(after.about, 'Disco and house, live from Bengaluru.');
    // The account number was not edited, so it must come through the update as it was.
    assert.equal(after.accountNo, '000111222');
    assert.notEqual(after.userImage, me.userImage);
    const served = await page.request.get(uploads(after.userImage));
    assert.ok(served.ok());
    // A new file name alone would not prove a new picture, so the bytes are compared with the old
    // ones too.
    assert.ok(!(await served.body()).equals(oldPhoto));
    // The replaced photo is not kept.
    assert.equal((await page.request.get(uploads(me.userImage))).status(), 404);
    // No new ID picture was picked, so none went and the host kept the one it had.
    assert.equal(after.aadharCard?.split('?')[0], me.aadharCard?.split('?')[0]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a nine-digit mobile number is refused before anything is sent', async () => {
    const { context, page } = await phonePage(suite.browser);
    await register(page.request, {
      name: 'Short Number',
      email: 'short@vinyloft.com',
      userType: '2',
      mobile: '9876543210',
      about: 'Techno.',
    });
    const { token, me } = await signIn(page.request, 'short@vinyloft.com');
    await actAs(page, me, token, '2');
    await page.evaluate((id) => window.vinyloft?.Actions.DJEditProfile({ EditDJProfuserID: id }), me.userID);
    await page.getByText('Update profile', { exact: true }).waitFor();
    const mobile = page.getByLabel('Mobile Number', { exact: true });
    // Typing before the editor has filled the field could let the registered, valid number
    // overwrite the nine digits. The heading is awaited first because a field not yet drawn would
    // also satisfy this condition.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('input[placeholder="Enter Mobile Number..."]')?.value !== '',
    );
    await mobile.fill('987654321');
    let sent = 0;
    // Only the save request is counted, and only from here on, so the calls that loaded the editor
    // do not matter.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/editProfile.php')) sent++;
    });
    await page.getByText('Update', { exact: true }).click();
    await closeAlert(page, 'Please Enter valid mobile number');
    // Read after the alert, when the form has already made its decision.
    assert.equal(sent, 0);
    await context.close();
  });
});

describe('edits one after another, through the DJ home', () => {
  /** Signs in through the sign-in form, as the DJ would; the tutorial was seen before. */
  async function signInByForm(page: Page, email: string): Promise<void> {
    // Going through the form lets the app store the session itself, and that session is what it
    // starts from after the reload in the test below.
    await openApp(page, suite.host);
    await page.evaluate(() => window.vinyloft?.store.set('asyncDjTutorPlay', '1'));
    await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'DjHomeScreen');
  }

  // Scenes opened earlier can stay in the document, so these helpers look only inside the topmost
  // scene of the given name.
  const header = (page: Page) => top(page, 'DjHomeScreen').getByRole('heading').first();
  const editor = (page: Page) => top(page, 'DJEditProfile');
  const editProfile = async (page: Page) => {
    await top(page, 'DjHomeScreen').getByRole('button', { name: 'Edit profile' }).first().click();
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'DJEditProfile');
    await editor(page).getByText('Update profile', { exact: true }).waitFor();
    // Earlier editors may still be in the document with the same placeholder; the last field
    // belongs to the one just opened. Waiting until it is filled keeps a late load from replacing
    // what the test types next.
    await page.waitForFunction(() => {
      const fields = document.querySelectorAll<HTMLInputElement>('input[placeholder="Enter Full Name..."]');
      return fields[fields.length - 1]?.value !== '';
    });
  };

  test('a new name, then only a new photo, then a reload: both stay, and the header shows the new name', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await register(page.request, {
      name: 'Dee Before',
      email: 'dee.twice@vinyloft.com',
      userType: '2',
      mobile: '9876500001',
      accountName: 'Dee Before',
      accountNo: '000111333',
      ifscCode: 'HDFC0000002',
      branch: 'Koramangala',
      about: 'House.',
      userImage: picture('Dee Before.jpg', [200, 30, 90]),
      aadharCard: picture('Dee Before.jpg', [20, 120, 200]),
    });
    await signInByForm(page, 'dee.twice@vinyloft.com');
    await header(page).filter({ hasText: 'Dee Before' }).waitFor();

    // The name first.
    await editProfile(page);
    await editor(page).getByPlaceholder('Enter Full Name...').fill('Dee After');
    await editor(page).getByText('Update', { exact: true }).click();
    await closeAlert(page, 'Updated Successfully');
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'DjHomeScreen');
    // No reload has happened yet, so the home has to pick up the new name by itself.
    await header(page).filter({ hasText: 'Dee After' }).waitFor();

    // Then only the photo.
    await editProfile(page);
    // The photo goes out from this form, so an old name standing here could undo the first edit
    // when it is saved.
    assert.equal(await editor(page).getByPlaceholder('Enter Full Name...').inputValue(), 'Dee After');
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByLabel('Upload Photo').click();
    await (await chooser).setFiles(picture('new-photo.png', [10, 200, 60]));
    await page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.src.startsWith('data:') || image.src.startsWith('blob:')),
    );
    await editor(page).getByText('Update', { exact: true }).click();
    await closeAlert(page, 'Updated Successfully');
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'DjHomeScreen');

    // A second session for reading the details over the API. The one in the page has to stay valid
    // beside it, as the reload below depends on it.
    const { token } = await signIn(page.request, 'dee.twice@vinyloft.com');
    const after = await details(page.request, 'dee.twice@vinyloft.com', token);
    assert.equal(after.name, 'Dee After');
    // Both names were registered as "Dee Before", so this shows that changing one did not carry
    // over to the other.
    assert.equal(after.accountName, 'Dee Before');

    await page.reload();
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'DjHomeScreen');
    await header(page).filter({ hasText: 'Dee After' }).waitFor();
    // The home shows the new photo, and the editor opens on both changes.
    const photo = uploads(after.userImage);
    await page.waitForFunction((src) => Array.from(document.images).some((image) => image.src === src), photo);
    // Opened once more after the reload, so the name and photo it shows cannot be left over from
    // the earlier editors.
    await editProfile(page);
    assert.equal(await editor(page).getByPlaceholder('Enter Full Name...').inputValue(), 'Dee After');
    await page.waitForFunction((src) => Array.from(document.images).some((image) => image.src === src), photo);
    // Each field says what it is on screen: the name and the account name started out alike.
    assert.equal(await editor(page).getByLabel('Full Name', { exact: true }).inputValue(), 'Dee After');
    assert.equal(await editor(page).getByLabel('Account Name', { exact: true }).inputValue(), 'Dee Before');
    await editor(page).getByText('Account Name', { exact: true }).waitFor();
    // An image element can have the right address without having loaded, so the file itself is
    // requested as well.
    const served = await page.request.get(photo);
    assert.ok(served.ok());
    assert.deepEqual(errors, []);
    await context.close();
  });
});
