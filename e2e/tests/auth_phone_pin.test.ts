/*
 * Follows a single phone-number account from sign-up to deletion and a second sign-up, in one test
 * whose steps build on each other. The PIN changes along the way, from 1234 to 5678 and then 2468,
 * and the lock set by wrong PINs is lifted by the reset that follows it. A step therefore can't be
 * moved or run alone without preparing the state the earlier ones leave behind. Refused input is
 * tried beside the accepted kind, and screenshots are taken at the main screens.
 */
import { expect, test } from '@playwright/test';
import { navItem, openHome, toast } from '../helpers/catalogue_pages';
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
 * The same number twice: as a person types it, and in the form used to look up its codes and
 * expected back in the form field. 0712 345 678 loses its spaces and leading 0 and gains +254,
 * giving +254712345678. Change both together.
 */
const phone = '0712 345 678';
const canonical = '+254712345678';

// One account's life by phone number and PIN, with every code read from the stand-in phone page.
test('a number signs up, signs out and in, locks itself out, resets its PIN, and is deleted and registered again', async ({
  page,
  context,
}) => {
  await openHome(page);

  await test.step('sign up with the code from the stand-in phone', async () => {
    await navItem(page, 'Account').click();
    await page.getByRole('button', { name: /How Campus Delivery & Fees Work/ }).click();
    const guide = page.getByRole('dialog', { name: 'How zanvo Works' });
    await expect(guide.getByText('Up to 2 Stores per Order')).toBeVisible();
    await authShot(page, 'profile_guest_guide');
    await guide.getByRole('button', { name: 'Close' }).click();
    // Waits until the guide is really gone, so that the next screenshot shows the guest profile
    // without it.
    await expect(guide).toHaveCount(0);
    await authShot(page, 'profile_guest');
    await openSignIn(page);
    await authShot(page, 'phone_entry');
    // Nine digits, one short of the ten in a full local number, so the form must refuse it before
    // any code step appears.
    await page.getByLabel('Phone number').fill('0712 345 67');
    await authButton(page, 'Continue').click();
    await expect(page.getByRole('alert')).toHaveText(
      'Enter a valid Kenyan number, e.g. 0712 345 678',
    );
    await authShot(page, 'phone_error');
    await page.getByLabel('Phone number').fill(phone);
    await authButton(page, 'Continue').click();
    await expect(stepTitle(page)).toHaveText('Check your messages');
    await expect(page.getByRole('progressbar', { name: 'Step 2 of 3: Verify' })).toBeVisible();
    await authShot(page, 'otp_verify');
    // A wrong guess first. The real code must still work afterwards, which shows that one mistake
    // does not use it up. The step counts on the issued code not being 000000.
    await codeBoxes(page).fill('000000');
    await expect(page.getByRole('alert')).toContainText('Incorrect code');
    await authShot(page, 'otp_error');
    await codeBoxes(page).fill(await codeFromPhonePage(context, canonical));
    await expect(stepTitle(page)).toHaveText('Almost there');
    await authShot(page, 'new_profile');
    // Submitted with the details still blank to bring up the field errors. The form stays open, so
    // it can be filled in and sent again.
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Enter your full name')).toBeVisible();
    await authShot(page, 'new_profile_errors');
    await fillDetails(page, { name: 'Amani Tulo', email: 'amani@example.com', pin: '1234' });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(toast(page, 'Account created! Welcome to zanvo')).toBeVisible();
    await expectSignedIn(page, 'Amani Tulo');
    await authShot(page, 'profile_signed_in');
  });

  await test.step('sign out, then back in with the PIN, which signs in on the fourth digit', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('dialog', { name: 'Sign out of zanvo?' })).toBeVisible();
    await authShot(page, 'sign_out_sheet');
    // Escape dismisses the sheet without signing out, which the next check confirms before signOut
    // does it for real.
    await page.keyboard.press('Escape');
    await expectSignedIn(page, 'Amani Tulo');
    await signOut(page);
    await expect(toast(page, 'Signed out successfully')).toBeVisible();
    await openSignIn(page);
    // The last user is remembered on the device.
    await expect(page.getByLabel('Phone number')).toHaveValue(canonical);
    await authShot(page, 'phone_entry_remembered');
    await authButton(page, 'Continue').click();
    await expect(stepTitle(page)).toHaveText('Welcome back, Amani!');
    await authShot(page, 'pin_login');
    await pinBoxes(page).fill('1234');
    await expect(toast(page, 'Welcome back to zanvo!')).toBeVisible();
    await expectSignedIn(page, 'Amani Tulo');
  });

  await test.step('five wrong PINs lock the account, and the message says how to get back in', async () => {
    await signOut(page);
    await openSignIn(page);
    await authButton(page, 'Continue').click();
    // Covers the first four wrong tries: i = 1 leaves 4 attempts and i = 4 leaves 1, where the
    // wording turns singular. The fifth try stands after the loop because it gets the lock message
    // instead of a count.
    for (let i = 1; i < 5; i++) {
      await pinBoxes(page).fill('9999');
      await expect(page.getByRole('alert')).toHaveText(
        `Incorrect PIN. ${5 - i} ${5 - i === 1 ? 'attempt' : 'attempts'} left.`,
      );
      // The boxes must be empty again before the next round, otherwise the new PIN could be typed
      // into a form that is still handling the last one.
      await expect(pinBoxes(page)).toHaveValue('');
    }
    await pinBoxes(page).fill('9999');
    await expect(page.getByRole('alert')).toHaveText(
      'Too many incorrect PINs. Your account is locked for 15 minutes. Tap "Forgot PIN?" to reset it by SMS.',
    );
    await authShot(page, 'pin_locked');
    // The right PIN is refused too while the lock lasts.
    await pinBoxes(page).fill('1234');
    await expect(page.getByRole('alert')).toContainText('Your account is locked');
  });

  await test.step('"Forgot PIN?" resets it by code and signs in', async () => {
    // Starts from the locked PIN screen left by the step before, so it also shows that the lock
    // does not block a reset.
    await authButton(page, 'Forgot PIN?').click();
    await expect(stepTitle(page)).toHaveText('Check your messages');
    await codeBoxes(page).fill(await codeFromPhonePage(context, canonical));
    await expect(stepTitle(page)).toHaveText('Reset your PIN');
    await authShot(page, 'reset_pin');
    await page.getByLabel('New 4-digit PIN').fill('5678');
    await page.getByLabel('Confirm new PIN').fill('5678');
    await page.getByRole('button', { name: 'Show PIN' }).first().click();
    await authShot(page, 'reset_pin_shown');
    await page.getByRole('button', { name: 'Save PIN and sign in' }).click();
    await expect(toast(page, 'Your PIN has been updated!')).toBeVisible();
    // Being signed in here, well within the 15 minutes, proves that saving a new PIN gets past the
    // lock.
    await expectSignedIn(page, 'Amani Tulo');
  });

  await test.step('delete the account; the number then registers as new', async () => {
    await page.getByRole('button', { name: 'Delete account permanently' }).click();
    const sheet = page.getByRole('dialog', { name: 'Delete Account Permanently?' });
    await expect(sheet).toBeVisible();
    await authShot(page, 'delete_account_sheet');
    // The search is limited to the sheet, so the click lands on the confirmation and not on a
    // button of the profile behind it.
    await sheet.getByRole('button', { name: 'Permanently Delete' }).click();
    await expect(toast(page, 'Account deleted.')).toBeVisible();
    await expect(page.getByText('Browsing as Guest')).toBeVisible();

    await openSignIn(page);
    // Deleting forgets the remembered number too.
    await expect(page.getByLabel('Phone number')).toHaveValue('');
    await page.getByLabel('Phone number').fill(phone);
    await authButton(page, 'Continue').click();
    // A known number led to the "Welcome back" PIN screen earlier. Getting the code step instead
    // shows that the number no longer belongs to an account.
    await expect(stepTitle(page)).toHaveText('Check your messages');
    await codeBoxes(page).fill(await codeFromPhonePage(context, canonical));
    // The name and email of the deleted account are used again and must be accepted, with a fresh
    // PIN.
    await fillDetails(page, { name: 'Amani Tulo', email: 'amani@example.com', pin: '2468' });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(toast(page, 'Account created! Welcome to zanvo')).toBeVisible();
    await expectSignedIn(page, 'Amani Tulo');
  });
});
