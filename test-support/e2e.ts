/*
 * Members and devices for the browser tests: people as the app would have made them, signed up and confirmed by
 * mail against the e2e backend, and browser contexts logged in through the form. Not part of the app bundle.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export { combust, sendSpark } from './combustion';

export const PASSWORD = 'Sparkle123';

export type Mail = { id: string; to: string; subject: string; text: string; html: string; links: string[] };
export type E2eMember = { id: string; email: string; name: string; client: SupabaseClient };

export function e2eBackend() {
  const url = process.env.E2E_BACKEND_URL;
  const anonKey = process.env.E2E_ANON_KEY;
  if (!url || !anonKey) throw new Error('The e2e backend is not running (see e2e/global-setup.ts).');
  return { url, anonKey };
}

/** The service role of the e2e backend, for fixtures no member may write. */
export function e2eService(): SupabaseClient {
  const { url } = e2eBackend();
  const serviceKey = process.env.E2E_SERVICE_KEY;
  if (!serviceKey) throw new Error('The e2e backend gave no service key (see e2e/global-setup.ts).');
  return createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

async function verifyByService(id: string): Promise<void> {
  const { error } = await e2eService()
    .from('profiles')
    .update({ verification_status: 'Verified', verified_at: new Date().toISOString() })
    .eq('id', id);
  if (error) throw error;
}

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** The newest mail to `to` whose subject matches, waiting for it to arrive. */
export async function latestMail(to: string, subject: RegExp): Promise<Mail> {
  const { url } = e2eBackend();
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        const response = await fetch(`${url}/__outbox/messages?to=${encodeURIComponent(to)}`);
        const mails = (await response.json()) as Mail[];
        found = mails.find((m) => subject.test(m.subject));
        return found !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return found!;
}

/** The mail's link that the member taps: the one leading through the auth server's verification. */
export function actionLink(mail: Mail): string {
  const link = mail.links.find((l) => l.includes('/auth/v1/verify')) ?? mail.links[0];
  if (!link) throw new Error(`mail "${mail.subject}" has no link`);
  return link;
}

export type MemberOptions = {
  /** Profile columns over a finished profile's; `false` leaves the member without a profile row. */
  profile?: Record<string, unknown> | false;
  /** Verified through the verification upload (the backend approves clips by itself unless told otherwise). */
  verified?: boolean;
};

/**
 * A member as onboarding would leave one: signed up and confirmed by mail, with a finished profile whose welcome
 * page and app tour are marked seen (override through `profile`).
 */
export async function e2eMember(name: string, options: MemberOptions = {}): Promise<E2eMember> {
  const { url, anonKey } = e2eBackend();
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const email = uniqueEmail(`e2e-${name.toLowerCase()}`);
  const signUp = await client.auth.signUp({ email, password: PASSWORD });
  if (signUp.error) throw signUp.error;
  const confirmed = await fetch(actionLink(await latestMail(email, /confirm/i)), { redirect: 'manual' });
  expect(confirmed.status).toBeLessThan(400);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  const id = signIn.data.user.id;
  if (options.profile !== false) {
    const now = new Date().toISOString();
    const profile = await client.from('profiles').insert({
      id,
      display_name: name,
      birthdate: '1992-04-11',
      onboarding_completed_at: now,
      welcome_seen_at: now,
      tour_completed_at: now,
      ...options.profile,
    });
    if (profile.error) throw profile.error;
  }
  if (options.verified) {
    const clip = `${id}/${Date.now()}.mp4`;
    const upload = await client.storage
      .from('verification-videos')
      .upload(clip, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]), { contentType: 'video/mp4' });
    if (upload.error) throw upload.error;
    const verified = await client.rpc('submit_my_verification', { p_video_path: clip });
    if (verified.error) throw verified.error;
    // A browser test may have switched auto-approval off meanwhile: the service role verifies the member then.
    if (verified.data !== 'Verified') await verifyByService(id);
  }
  return { id, email, name, client };
}

/** Logs the page in through the form and waits for the tabs. */
export async function logIn(page: Page, who: { email: string }, password = PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL((u) => u.pathname === '/');
}

/** A device of the member's own: a fresh browser context, logged in. */
export async function deviceOf(browser: Browser, who: { email: string }): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await logIn(page, who);
  return page;
}
