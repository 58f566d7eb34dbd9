// The Thermal Signal tab in the browser: a new member builds a profile (the date input, a photo through the file
// chooser) as a couple account and lands on the partner invite; the partner joins with the pending card's code on
// a second device, and both see the couple formed, the creator live.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, type Browser, type Page } from '@playwright/test';

import { test } from './consoleGuard';

const PASSWORD = 'Sparkle123';

type Mail = { subject: string; links: string[] };
type Member = { id: string; email: string; client: SupabaseClient };

function backend() {
  const url = process.env.E2E_BACKEND_URL;
  const anonKey = process.env.E2E_ANON_KEY;
  if (!url || !anonKey) throw new Error('The e2e backend is not running (see e2e/global-setup.ts).');
  return { url, anonKey };
}

async function confirmationLink(email: string): Promise<string> {
  const { url } = backend();
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const response = await fetch(`${url}/__outbox/messages?to=${encodeURIComponent(email)}`);
        const mails = (await response.json()) as Mail[];
        link = mails.find((m) => /confirm/i.test(m.subject))?.links.find((l) => l.includes('/auth/v1/verify'));
        return link !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return link!;
}

/** A confirmed account with no profile row yet, with a client of its own for the checks. */
async function account(tag: string): Promise<Member> {
  const { url, anonKey } = backend();
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const email = `e2e-profile-${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const signUp = await client.auth.signUp({ email, password: PASSWORD });
  if (signUp.error) throw signUp.error;
  const confirmed = await fetch(await confirmationLink(email), { redirect: 'manual' });
  expect(confirmed.status).toBeLessThan(400);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id: signIn.data.user.id, email, client };
}

async function deviceOf(browser: Browser, who: Member): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/login');
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL((u) => u.pathname === '/');
  return page;
}

/** A JPEG drawn by the browser itself, as a phone's camera roll would hand one over. */
async function jpegFile(page: Page, width: number, height: number) {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, w!, h!);
      gradient.addColorStop(0, '#6200EA');
      gradient.addColorStop(1, '#D500F9');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w!, h!);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height],
  );
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

test('a couple account builds its Thermal Signal, and the partner joins with the invite code', async ({ browser }) => {
  test.setTimeout(180_000);
  const ann = await account('ann');
  const annPage = await deviceOf(browser, ann);
  await annPage.goto('/profile');
  await expect(annPage.getByText('Build Your Thermal Signal')).toBeVisible({ timeout: 15_000 });

  await annPage.getByTestId('account-couple').click();
  await annPage.getByTestId('display-name').fill('Ann Marie');
  await annPage.getByTestId('bio').fill('Sunsets and synths.');
  await annPage.getByTestId('birthdate-button').click();
  await annPage.getByTestId('birthdate-picker').fill('1991-07-04');
  await annPage.getByTestId('birthdate-done').click();
  await expect(annPage.getByText('July 4, 1991')).toBeVisible();
  await annPage.getByTestId('sex-Female').click();
  await annPage.getByTestId('orientation-Bisexual').click();

  const photo = await jpegFile(annPage, 1600, 1200);
  const chooser = annPage.waitForEvent('filechooser');
  await annPage.getByTestId('photo-grid-add').click();
  await (await chooser).setFiles(photo);
  await expect(annPage.getByTestId('photo-cell-0')).toBeVisible({ timeout: 20_000 });

  await annPage.getByTestId('save-profile').click();
  await expect(annPage).toHaveURL(/\/invite-partner$/, { timeout: 20_000 });

  const row = await ann.client.from('profiles').select('display_name, birthdate, photos, seeking_types').eq('id', ann.id).single();
  expect(row.data).toMatchObject({ display_name: 'Ann Marie', birthdate: '1991-07-04', seeking_types: ['Single'] });
  expect(row.data?.photos).toHaveLength(1);
  const couple = await ann.client.from('couples').select('id, status').eq('partner_a_id', ann.id).single();
  expect(couple.data?.status).toBe('pending');

  // Onboarding is built elsewhere; finish it here so the tab shows the pending couple.
  const done = await ann.client.from('profiles').update({ onboarding_completed_at: new Date().toISOString(), welcome_seen_at: new Date().toISOString(), tour_completed_at: new Date().toISOString() }).eq('id', ann.id);
  expect(done.error).toBeNull();
  await annPage.goto('/profile');
  await expect(annPage.getByTestId('couple-pending')).toBeVisible({ timeout: 15_000 });
  const code = (await annPage.getByTestId('invite-code').innerText()).trim();
  expect(code).toMatch(/^[A-Z0-9]{1,8}$/);

  const bo = await account('bo');
  const now = new Date().toISOString();
  const boRow = await bo.client.from('profiles').insert({
    id: bo.id,
    display_name: 'Bo',
    birthdate: '1990-02-02',
    onboarding_completed_at: now,
    welcome_seen_at: now,
    tour_completed_at: now,
  });
  expect(boRow.error).toBeNull();
  const boPage = await deviceOf(browser, bo);
  await boPage.goto('/profile');
  await boPage.getByTestId('open-join').click();
  await boPage.getByTestId('join-code').fill(code.toLowerCase());
  await expect(boPage.getByTestId('join-code')).toHaveValue(code);
  await boPage.getByTestId('join-submit').click();

  await expect(boPage.getByText("You're a Couple!")).toBeVisible({ timeout: 15_000 });
  await expect(boPage.getByText('You and Ann Marie are now Co-Rededod.')).toBeVisible();
  await expect(annPage.getByText("You're a Couple!")).toBeVisible({ timeout: 15_000 });
  await expect(annPage.getByText('You and Bo are now Co-Rededod.')).toBeVisible();

  // Continue leads into the seeking sheet with nothing chosen yet.
  await annPage.getByTestId('fireworks-continue').click();
  await expect(annPage.getByTestId('seeking-sheet')).toBeVisible();
});
