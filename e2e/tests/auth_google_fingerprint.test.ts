/*
 * Runs two browser journeys in which an account gets in by something other than its phone number
 * and PIN: a simulated Google account, and a device credential. Both journeys first create an
 * account, because the later steps sign out and come back to it, so the steps of a test depend on
 * their order and on the PIN and number set earlier. One-time codes are read through the browser
 * context from a phone page, looked up by the number in its +254 form. The second journey also
 * ends with a recovery that replaces the PIN.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openHome, toast } from '../helpers/catalogue_pages';
import {
  authButton,
  authShot,
  codeBoxes,
  codeFromPhonePage,
  expectSignedIn,
  fillDetails,
  openSignIn,
  pinBoxes,
  signOut,
  stepTitle,
} from '../helpers/auth_pages';

/**
 * The fallback applies only when the variable is unset: unset gives 4173, and "5000" gives 5000.
 */
const appPort = Number(process.env.ZANVO_E2E_APP_PORT ?? 4173);

/**
 * Expects the sign-in screen to be open already, and returns right after the click without waiting
 * for a result. Callers assert the outcome themselves, since the same choice can lead to the phone
 * step or straight to a signed-in profile.
 */
async function chooseGoogleAccount(page: Page, name: string): Promise<void> {
  await authButton(page, 'Continue with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' });
  await expect(chooser.getByText('Simulated Google sign-in')).toBeVisible();
  await authShot(page, 'google_chooser');
  // The name is used as an unanchored pattern, so it matches a button whose label holds more than
  // the name. A name with characters special to regular expressions would have to be escaped
  // first.
  await chooser.getByRole('button', { name: new RegExp(name) }).click();
}

// Google sign-in against the stand-in's test accounts: a new account collects and confirms a
// phone number, after which the same Google account signs in at once.
test('Google: a new account links a phone number by code, then signs in at once', async ({
  page,
  context,
}) => {
  await openHome(page);
  await openSignIn(page);

  await test.step('a new Google account asks for a phone and confirms it', async () => {
    await chooseGoogleAccount(page, 'Wanjiru Kamau');
    await expect(stepTitle(page)).toHaveText('Add your phone number');
    await expect(
      page
        .getByRole('region', { name: 'Add your phone number' })
        .getByText('wanjiru.kamau@example.com'),
    ).toBeVisible();
    await authShot(page, 'google_phone_link');
    await page.getByLabel('Kenyan phone number').fill('0722 000 111');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(stepTitle(page)).toHaveText('Check your messages');
    // The number was typed as 0722 000 111, but the phone page is asked for +254722000111: the
    // leading 0 gives way to the country code and the spaces go.
    await codeBoxes(page).fill(await codeFromPhonePage(context, '+254722000111'));
    await expect(stepTitle(page)).toHaveText('Almost there');
    const email = page.getByLabel('Email address');
    // Email and name arrive filled in from the Google account, and the email is locked. That is
    // why fillDetails gets only a PIN below.
    await expect(email).toHaveValue('wanjiru.kamau@example.com');
    await expect(email).toBeDisabled();
    await expect(page.getByLabel('Full name')).toHaveValue('Wanjiru Kamau');
    await authShot(page, 'google_new_profile');
    await fillDetails(page, { pin: '1357' });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(toast(page, 'Account created! Welcome to zanvo')).toBeVisible();
    await expectSignedIn(page, 'Wanjiru Kamau');
  });

  await test.step('the linked Google account signs in without a code', async () => {
    await signOut(page);
    await openSignIn(page);
    await chooseGoogleAccount(page, 'Wanjiru Kamau');
    // No phone or code step is handled between choosing the account and this toast, so the step
    // fails if the link made at sign-up was not kept.
    await expect(toast(page, 'Signed in as Wanjiru Kamau')).toBeVisible();
    await expectSignedIn(page, 'Wanjiru Kamau');
  });

  await test.step('another Google account may not take this number: the conflict panel offers the PIN instead', async () => {
    await signOut(page);
    await openSignIn(page);
    await chooseGoogleAccount(page, 'Otieno Odhiambo');
    // The number linked in the first step, this time without spaces. The conflict shows only if
    // both spellings come down to the same stored number.
    await page.getByLabel('Kenyan phone number').fill('0722000111');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('alert')).toContainText('This number is already registered to');
    await authShot(page, 'google_conflict');
    await page.getByRole('button', { name: 'Sign in with PIN' }).click();
    await expect(stepTitle(page)).toHaveText('Welcome back, Wanjiru!');
    // This is the PIN chosen at sign-up in the first step. Filling the boxes is enough, as no
    // button is pressed afterwards. The profile reached belongs to the number's owner, not to the
    // second Google account.
    await pinBoxes(page).fill('1357');
    await expectSignedIn(page, 'Wanjiru Kamau');
  });
});

/**
 * Talks to the browser over the DevTools protocol, which Playwright offers only for Chromium. Call
 * it before the page registers or asks for a credential, because the authenticator has to exist by
 * then.
 */
async function virtualAuthenticator(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport makes this a built-in device authenticator rather than a plugged-in
  // key. Resident keys let it store the credential itself, and isUserVerified makes each
  // fingerprint check succeed with nobody there to touch a sensor.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return cdp;
}

// A platform credential needs a host name, so this journey opens the app as localhost.
test('fingerprint unlock with the device authenticator, and recovery by email', async ({
  page,
  context,
}) => {
  await page.goto(`http://localhost:${appPort}/`);
  await virtualAuthenticator(page);
  await openSignIn(page);

  await test.step('sign up and turn fingerprint unlock on', async () => {
    await page.getByLabel('Phone number').fill('0733 111 222');
    await authButton(page, 'Continue').click();
    await codeBoxes(page).fill(await codeFromPhonePage(context, '+254733111222'));
    await fillDetails(page, { name: 'Chebet Kiprono', email: 'chebet@example.com', pin: '8642' });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectSignedIn(page, 'Chebet Kiprono');
    const toggle = page.getByRole('switch', { name: 'Fingerprint / Biometric login' });
    // On by default; turning it off and on registers this device's credential.
    await toggle.click();
    // Waiting for the off state keeps the two clicks apart, so the second one surely starts from
    // off and turns the setting on.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await authShot(page, 'profile_security');
  });

  await test.step('after signing out, the fingerprint signs in without the PIN', async () => {
    await signOut(page);
    await openSignIn(page);
    // No number is typed here: the step relies on the form still holding the one from the last
    // sign-in.
    await authButton(page, 'Continue').click();
    // The prompt comes by itself; the virtual authenticator verifies the user.
    await expect(toast(page, 'Welcome back to zanvo!')).toBeVisible();
    await expectSignedIn(page, 'Chebet Kiprono');
  });

  await test.step('recover the account by email and set a new PIN', async () => {
    await signOut(page);
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot your PIN or locked out?' }).click();
    await expect(stepTitle(page)).toHaveText('Recover your account');
    await authShot(page, 'recover_lookup');
    await page.getByLabel('Email or phone number').fill('chebet@example.com');
    await page.getByRole('button', { name: 'Find my account' }).click();
    await expect(page.getByText('Account found: Chebet')).toBeVisible();
    await authShot(page, 'recover_found');
    await page.getByRole('button', { name: 'Send recovery code' }).click();
    // The account was looked up by email, yet the code is read from the phone page of the number
    // given at sign-up.
    await codeBoxes(page).fill(await codeFromPhonePage(context, '+254733111222'));
    await page.getByLabel('New 4-digit PIN').fill('1111');
    await page.getByLabel('Confirm new PIN').fill('1111');
    await page.getByRole('button', { name: 'Save PIN and sign in' }).click();
    await expect(toast(page, 'Your PIN has been updated!')).toBeVisible();
    await expectSignedIn(page, 'Chebet Kiprono');
  });
});
