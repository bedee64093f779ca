import type { Page } from 'playwright-core';
import type { Journey } from '../types';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looks inside the alert alone, so a button of the same name on the screen behind it isn't
 * pressed.
 */
const alertButton = (page: Page, name: string) => page.getByRole('alert').getByRole('button', { name, exact: true });

async function scrollToEnd(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1000);
}

/** The screens in the order a guest reaches them, each step starting where the one before ended. */
export const journeys: Journey[] = [
  {
    name: 'guest',
    steps: [
      ['home', (page) => page.getByPlaceholder('Search...').waitFor()],
      ['home-end', (page, { viewport }) => scrollToEnd(page, viewport.width / 2, 600)],
      ['drawer', (page) => button(page, 'Menu').click()],
      ['contact-form', (page) => page.getByText('Contact us', { exact: true }).click()],
      [
        'sign-in-prompt',
        async (page) => {
          // Clicks 10 px in from the element's top left corner instead of its centre, Playwright's
          // default.
          await page.getByLabel('Close form').click({ position: { x: 10, y: 10 } });
          await button(page, 'Menu').click();
          // Case and hyphen count here: `Sign in` is the drawer's entry, `Sign-in` the alert's
          // button and `Sign In` the form's.
          await button(page, 'Sign in').click();
          await page.getByText('Sign-in Required').waitFor();
        },
      ],
      [
        'sign-in',
        async (page) => {
          await alertButton(page, 'Sign-in').click();
          await page.getByText('Sign In', { exact: true }).first().waitFor();
        },
      ],
      [
        'sign-in-alert',
        async (page) => {
          await button(page, 'Sign In').click();
          await page.getByRole('alert').getByText("Email Id shouldn't be empty").waitFor();
        },
      ],
      [
        'register',
        async (page) => {
          await alertButton(page, 'OK').click();
          await page.getByText(" Don't have an account? Register").click();
          await page.getByText('Register', { exact: true }).waitFor();
        },
      ],
      ['register-type-sheet', (page) => button(page, 'Select User Type').first().click()],
      [
        'register-listener',
        async (page) => {
          await alertButton(page, 'User').click();
          await page.getByPlaceholder('Enter Referral Code...').waitFor();
        },
      ],
      [
        'register-dj',
        async (page) => {
          // The step before chose User, so the sheet is opened again to switch the same form to
          // DJ.
          await button(page, 'Select User Type').first().click();
          await alertButton(page, 'DJ').click();
          await page.getByPlaceholder('Enter Mobile Number...').waitFor();
          await page.getByPlaceholder('Enter Full Name...').fill('Dara Decks');
        },
      ],
      [
        'register-dj-end',
        async (page, { viewport }) => {
          await page.getByPlaceholder('About yourself...').fill('Deep house all night');
          await page.getByLabel('Accept the Terms and Conditions').click();
          // Makes sure the field has no focus when the picture is taken.
          await page.getByPlaceholder('About yourself...').blur();
          await scrollToEnd(page, viewport.width / 2, 500);
        },
      ],
    ],
  },
];
