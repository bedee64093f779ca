/*
 * Signs in to a freshly started host through a real browser and saves screenshots of four screens
 * under /tmp/truth-shot. The steps share one page and depend on their order: the profile editor is
 * opened from the DJ home screen that sign-in leads to. Help and the guest login are then reached
 * through the window.vinyloft handle.
 */
import { launchBrowser, openApp, phonePage, startHost } from './tests/harness';
const host = await startHost();
const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  await openApp(page, host);
  await page.evaluate(() => window.vinyloft!.store.set('asyncDjTutorPlay', '1'));
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await page.getByPlaceholder('Email').fill('dj@example.com');
  await page.getByPlaceholder('Password').fill('vinyloft-demo');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'DjHomeScreen');
  // The scene name may change before drawing ends, hence the pause.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/truth-shot/djhome.png' });
  await page.getByRole('button', { name: 'Edit profile' }).first().click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/truth-shot/editor.png', fullPage: true });
  await page.evaluate(() => window.vinyloft?.Actions.DJHelpScreen());
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/truth-shot/help.png' });
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen({ fromGuest: true }));
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/truth-shot/login.png' });
} finally {
  await browser.close();
  await host.stop();
}
