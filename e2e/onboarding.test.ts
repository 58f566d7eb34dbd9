// Onboarding in the browser: a new member signs up, confirms by mail, builds a profile in the editor, walks the seven steps with
// the browser's position granted, lands in the Gallery, sees the welcome page once and not again after a reload.
import type { Page } from '@playwright/test';

import { expect, test } from './consoleGuard';

import { actionLink, e2eBackend, e2eMember, latestMail, PASSWORD, uniqueEmail } from '../test-support/e2e';
import { createClient } from '@supabase/supabase-js';

const FILTERS_KEY = '@dravins_discovery_filters';

const newIsland = () => `isle_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

async function signUp(page: Page, email: string) {
  await page.goto('/signup');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirm').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('signup-check-email')).toBeVisible();
}

/** A small JPEG made by the page's own canvas, standing in for a picture from the camera roll. */
async function pictureFile(page: Page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 800;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2a6f97';
    ctx.fillRect(0, 0, 640, 800);
    ctx.fillStyle = '#f4d35e';
    ctx.beginPath();
    ctx.arc(320, 300, 160, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1]!;
  });
  return { name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The member's first save in the profile tab's editor, which leads into onboarding. */
async function buildProfile(page: Page, name: string) {
  await page.goto('/profile');
  await expect(page.getByText('Build Your Thermal Signal')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('display-name').fill(name);
  await page.getByTestId('birthdate-button').click();
  await page.getByTestId('birthdate-picker').fill('1993-06-02');
  await page.getByTestId('birthdate-done').click();
  await page.getByTestId('sex-Female').click();
  await page.getByTestId('orientation-Heterosexual').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-grid-add').click();
  await (await chooser).setFiles(await pictureFile(page));
  await expect(page.getByTestId('photo-cell-0')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('save-profile').click();
}

/** The member's own backend client, to read what the walk stored. */
async function memberClient(email: string) {
  const { url, anonKey } = e2eBackend();
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id: signIn.data.user.id, client };
}

const step = (page: Page, label: string) => expect(page.getByText(label, { exact: true })).toBeVisible();
const main = (page: Page) => page.getByTestId('step-main').filter({ visible: true });

test('a new member walks from sign-up through the seven steps into the Gallery and is welcomed once', async ({ page, context }) => {
  test.setTimeout(180_000);
  const island = newIsland();
  // Someone to see in the deck: the Gallery welcomes only over its cards.
  await e2eMember('Neighbour', {
    profile: {
      your_vibe: { drinking: [island] },
      location: 'POINT(13.40 52.52)',
      sex: 'Male',
      sexual_orientation: 'Heterosexual',
      seeking_types: ['Single', 'Couple'],
    },
  });
  await context.addInitScript(
    ({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    { key: FILTERS_KEY, value: JSON.stringify({ vibes: [island] }) },
  );

  const email = uniqueEmail('e2e-onboard');
  await signUp(page, email);
  await page.goto(actionLink(await latestMail(email, /confirm/i)));
  await expect(page.getByTestId('gallery-no-profile')).toBeVisible();
  const { id, client } = await memberClient(email);

  // The first save of a single's profile leads into onboarding.
  await buildProfile(page, 'Newcomer');
  await expect(page).toHaveURL(/\/seeking$/, { timeout: 20_000 });
  await step(page, 'Step 1 of 7');
  await expect(main(page)).toBeDisabled();
  await page.getByTestId('seeking-Both').click();
  await main(page).click();

  await step(page, 'Step 2 of 7');
  await expect(page).toHaveURL(/\/vibe$/);
  await page.getByTestId(`vibe-tile-drink_socially`).click();
  await expect(main(page)).toHaveText('Looks good — next (1)');
  await main(page).click();

  await step(page, 'Step 3 of 7');
  await expect(page).toHaveURL(/\/prompts$/);
  // The local backend's catalogue may be empty; each round then offers its way past.
  for (let round = 0; round < 3; round += 1) {
    const pass = page.getByTestId('prompts-pass').filter({ visible: true });
    const firstPrompt = page.locator('[data-testid^="prompt-"][role="button"]').filter({ visible: true }).first();
    await expect(pass.or(firstPrompt)).toBeVisible();
    if (await pass.isVisible()) {
      await pass.click();
    } else {
      await firstPrompt.click();
      await page.getByTestId('prompt-answer').fill(`answer ${round + 1}`);
      await main(page).click();
    }
  }

  await step(page, 'Step 4 of 7');
  await page.getByTestId('music-now').fill('Lo-fi');
  await expect(main(page)).toHaveText('Continue');
  await main(page).click();

  await step(page, 'Step 5 of 7');
  await page.getByTestId('sign-sun_sign-header').click();
  await page.getByTestId('sign-sun_sign-Leo').click();
  await main(page).click();

  await step(page, 'Step 6 of 7');
  await expect(page.getByTestId('guideline-card').filter({ visible: true })).toHaveCount(7);
  await main(page).click();

  await step(page, 'Step 7 of 7');
  await main(page).click();
  await expect(page.getByText('Location enabled!')).toBeVisible();
  await expect(page.getByTestId('email-opt-in')).toBeVisible();
  await expect(main(page)).toHaveText('Walk the Gallery');
  await expect
    .poll(async () => (await client.from('profiles').select('has_location').eq('id', id).single()).data?.has_location, {
      timeout: 15_000,
    })
    .toBe(true);
  await main(page).click();

  await expect(page).toHaveURL((u) => u.pathname === '/');
  const welcome = page.getByTestId('welcome-page');
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('welcome-start').click();
  await expect(welcome).toBeHidden();
  await expect
    .poll(async () => (await client.from('profiles').select('welcome_seen_at').eq('id', id).single()).data?.welcome_seen_at ?? null)
    .not.toBeNull();

  const row = (
    await client
      .from('profiles')
      .select('seeking_types, music_now, sun_sign, guidelines_accepted_at, onboarding_completed_at, email_opt_in, email_opt_in_updated_at')
      .eq('id', id)
      .single()
  ).data!;
  expect(row).toMatchObject({ seeking_types: ['Single', 'Couple'], music_now: 'Lo-fi', sun_sign: 'Leo', email_opt_in: true });
  expect(row.guidelines_accepted_at).not.toBeNull();
  expect(row.onboarding_completed_at).not.toBeNull();
  expect(row.email_opt_in_updated_at).not.toBeNull();

  await page.reload();
  await expect(page.getByTestId('card-stack-top')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL((u) => u.pathname === '/');
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
});
