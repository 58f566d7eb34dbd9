// The sign-in roads in the browser: sign up and confirm by mail, log in, stay signed in across a reload, and reset a
// forgotten password through the mail's link.
import type { Browser, Page } from '@playwright/test';

import { expect, test } from './consoleGuard';

import { actionLink, latestMail, PASSWORD, uniqueEmail } from '../test-support/e2e';

async function signUp(page: Page, email: string) {
  await page.goto('/signup');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirm').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
}

async function logIn(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** A confirmed member, made through the sign-up form and the confirmation mail on a device of its own. */
async function confirmedMember(browser: Browser, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  const context = await browser.newContext();
  const page = await context.newPage();
  await signUp(page, email);
  await expect(page.getByTestId('signup-check-email')).toBeVisible();
  await page.goto(actionLink(await latestMail(email, /confirm/i)));
  await expect(page.getByTestId('gallery-no-profile')).toBeVisible();
  await context.close();
  return email;
}

const onTabs = async (page: Page) => {
  await expect(page.getByTestId('gallery-no-profile')).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/');
};

/** The browser logs the backend's refusal of a wrong password as a failed request. */
const REFUSED_SIGN_IN = /status of 400 .*\/auth\/v1\/token\?grant_type=password/;

test('a new member signs up, confirms by mail, logs in and stays signed in across a reload', async ({ page, browser }) => {
  const email = uniqueEmail('e2e-signup');
  await signUp(page, ` ${email.toUpperCase()}`);
  await expect(page.getByTestId('signup-check-email')).toContainText(`We've sent a confirmation link to ${email}.`);

  // The link returns to this browser, which holds the sign-up's own PKCE verifier.
  await page.goto(actionLink(await latestMail(email, /confirm/i)));
  await onTabs(page);

  // Another device logs in with the password.
  const other = await browser.newContext();
  const device = await other.newPage();
  await logIn(device, email, PASSWORD);
  await onTabs(device);
  await device.reload();
  await onTabs(device);
  await device.goto('/login');
  await onTabs(device);
  await other.close();
});

test('signed out, the app keeps the member in the auth group', async ({ page }) => {
  await page.goto('/matches');
  // The stack keeps its initial log-in screen under the one the guard replaced the tabs with.
  await expect(page.getByTestId('login-submit').filter({ visible: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login-to-signup').filter({ visible: true }).click();
  await expect(page.getByTestId('signup-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/signup$/);
});

test('a wrong password is refused in the backend’s words', async ({ page, browser, allowConsoleErrors }) => {
  allowConsoleErrors(REFUSED_SIGN_IN);
  const email = await confirmedMember(browser, 'e2e-wrong');
  await logIn(page, email, 'Not-my-password1');
  await expect(page.getByTestId('form-error')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
});

test('signing up again with a registered address shows the account-found view', async ({ page, browser }) => {
  const email = await confirmedMember(browser, 'e2e-found');
  await signUp(page, email);
  await expect(page.getByTestId('signup-account-found')).toContainText(email);
  await page.getByTestId('signup-found-forgot').click();
  await expect(page.getByTestId('forgot-submit')).toBeVisible();
});

test('a forgotten password is reset through the mail, and the new one signs in', async ({ page, browser, allowConsoleErrors }) => {
  // The old password is tried once more on another device.
  allowConsoleErrors(REFUSED_SIGN_IN);
  const email = await confirmedMember(browser, 'e2e-reset');
  await page.goto('/login');
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-email').fill(email.toUpperCase());
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-sent')).toContainText(email);

  await page.goto(actionLink(await latestMail(email, /reset|password/i)));
  await expect(page).toHaveURL(/\/reset-password/);
  await page.getByTestId('reset-password').fill('NewSecret9');
  await page.getByTestId('reset-confirm').fill('NewSecret9');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('reset-success')).toBeVisible();
  await page.getByTestId('reset-debug-toggle').click();
  const timeline = await page.getByTestId('reset-debug-lines').innerText();
  expect(timeline).toContain('Event: PASSWORD_RECOVERY');
  expect(timeline).not.toMatch(/code=(?!yes|no)/);
  await page.getByTestId('reset-continue').click();
  await onTabs(page);

  const other = await browser.newContext();
  const device = await other.newPage();
  await logIn(device, email, PASSWORD);
  await expect(device.getByTestId('form-error')).toBeVisible();
  await logIn(device, email, 'NewSecret9');
  await onTabs(device);
  await other.close();
});

test('a reset link opened on another device explains itself instead of changing anything', async ({ page, browser }) => {
  const email = await confirmedMember(browser, 'e2e-otherdev');
  await page.goto('/forgot-password');
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-sent')).toBeVisible();

  const other = await browser.newContext();
  const device = await other.newPage();
  await device.goto(actionLink(await latestMail(email, /reset|password/i)));
  await expect(device.getByTestId('reset-submit')).toBeVisible();
  await device.getByTestId('reset-password').fill('NewSecret9');
  await device.getByTestId('reset-confirm').fill('NewSecret9');
  await device.getByTestId('reset-submit').click();
  await expect(device.getByTestId('alert-title')).toHaveText('Reset link not valid');
  await device.getByRole('button', { name: 'OK' }).click();
  await expect(device.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(device.getByTestId('form-error')).toContainText('opened on the wrong device');
  await other.close();

  await logIn(page, email, PASSWORD);
  await onTabs(page);
});
