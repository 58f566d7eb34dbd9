// The road of one note in the browser: two members, each on a device of their own, exchange Elvane Notes in their
// conversation and see each other type, react, edit, unsend and read.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

const PASSWORD = 'Sparkle123';

type Mail = { to: string; subject: string; links: string[] };
type Member = { id: string; email: string; name: string; client: SupabaseClient };

function backend() {
  const url = process.env.E2E_BACKEND_URL;
  const anonKey = process.env.E2E_ANON_KEY;
  if (!url || !anonKey) throw new Error('The e2e backend is not running (see e2e/global-setup.ts).');
  return { url, anonKey };
}

function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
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

/**
 * A member as the app would have made them: signed up and confirmed by mail, with a finished profile, and verified
 * through the verification upload (the backend approves clips by itself unless told otherwise).
 */
async function member(name: string): Promise<Member> {
  const { url, anonKey } = backend();
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const email = uniqueEmail(`e2e-notes-${name.toLowerCase()}`);
  const signUp = await client.auth.signUp({ email, password: PASSWORD });
  if (signUp.error) throw signUp.error;
  const confirmed = await fetch(await confirmationLink(email), { redirect: 'manual' });
  expect(confirmed.status).toBeLessThan(400);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  const id = signIn.data.user.id;
  const now = new Date().toISOString();
  const profile = await client.from('profiles').insert({
    id,
    display_name: name,
    birthdate: '1992-04-11',
    onboarding_completed_at: now,
    welcome_seen_at: now,
    tour_completed_at: now,
  });
  if (profile.error) throw profile.error;
  const clip = `${id}/${Date.now()}.mp4`;
  const upload = await client.storage
    .from('verification-videos')
    .upload(clip, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]), { contentType: 'video/mp4' });
  if (upload.error) throw upload.error;
  const verified = await client.rpc('submit_my_verification', { p_video_path: clip });
  if (verified.error) throw verified.error;
  expect(verified.data).toBe('Verified');
  return { id, email, name, client };
}

async function combust(a: Member, b: Member): Promise<string> {
  const spark = (from: Member, to: Member) =>
    from.client.rpc('create_spark', {
      p_kind: 'like',
      p_target_profile_id: to.id,
      p_target_couple_id: null,
      p_initiator_couple_id: null,
      p_reply_message: null,
      p_reply_photo_url: null,
    });
  const first = await spark(a, b);
  if (first.error) throw first.error;
  const second = await spark(b, a);
  if (second.error) throw second.error;
  const id = (second.data as { conversation_id?: string | null }).conversation_id;
  if (!id) throw new Error('the second Spark made no Combustion');
  return id;
}

/** A phone of the member's own: logs in through the form and opens the conversation. */
async function openAs(browser: Browser, who: Member, conversationId: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL((u) => u.pathname === '/');
  await page.goto(`/conversation/${conversationId}`);
  await expect(page.getByTestId('message-input-field')).toBeVisible({ timeout: 15_000 });
  return page;
}

const bubble = (page: Page, text: string): Locator => page.getByTestId(/^message-/).filter({ hasText: text });

async function send(page: Page, text: string) {
  await page.getByTestId('message-input-field').fill(text);
  await page.getByTestId('message-input-send').click();
}

/** A long press on a note's bubble, as a finger would hold it. */
async function hold(page: Page, text: string) {
  const target = bubble(page, text).getByTestId('bubble');
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.up();
}

test('two members exchange notes, see each other type, react, edit, unsend and read', async ({ browser }) => {
  test.setTimeout(120_000);
  const ann = await member('Ann');
  const bob = await member('Bob');
  const conversationId = await combust(ann, bob);
  const annPage = await openAs(browser, ann, conversationId);
  const bobPage = await openAs(browser, bob, conversationId);
  await expect(annPage.getByTestId('conversation-title')).toHaveText('Bob');
  await expect(bobPage.getByText('Send the first Elvane Note.')).toBeVisible();

  // Ann writes; Bob, whose screen is open, reads it at once, and Ann's note turns to two ticks.
  await send(annPage, '  Hello Bob  ');
  await expect(bubble(annPage, 'Hello Bob')).toBeVisible();
  await expect(annPage.getByTestId('message-input-field')).toHaveValue('');
  await expect(bubble(bobPage, 'Hello Bob')).toBeVisible();
  await expect(bubble(annPage, 'Hello Bob').getByTestId('bubble-ticks')).toHaveText(/✓✓/);

  // Bob types: Ann's header says so, until he stops.
  await expect(async () => {
    await bobPage.getByTestId('message-input-field').pressSequentially('Hi', { delay: 50 });
    await expect(annPage.getByTestId('conversation-typing')).toHaveText('Bob is typing...', { timeout: 2_500 });
  }).toPass({ timeout: 20_000 });
  await bobPage.getByTestId('message-input-field').fill('Hi Ann');
  await bobPage.getByTestId('message-input-send').click();
  await expect(bubble(annPage, 'Hi Ann')).toBeVisible();
  await expect(annPage.getByTestId('conversation-typing')).toHaveCount(0, { timeout: 6_000 });
  await expect(bubble(bobPage, 'Hi Ann').getByTestId('bubble-ticks')).toHaveText(/✓✓/);

  // Bob reacts to Ann's note with a double tap; Ann sees the heart and who gave it.
  await bubble(bobPage, 'Hello Bob').getByTestId('bubble').dblclick();
  await expect(bobPage.getByTestId('reaction-picker-actions')).toHaveCount(0);
  await bobPage.getByTestId('reaction-option-0').click();
  await expect(bubble(annPage, 'Hello Bob').getByTestId('reaction-badge-❤️')).toBeVisible();
  await bubble(annPage, 'Hello Bob').getByTestId('reaction-badge-❤️').click();
  await expect(annPage.getByTestId('reactor-name')).toHaveText('Bob');
  await annPage.getByTestId('reactor-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  // The sheet fades out before the screen below takes touches again.
  await expect(annPage.getByTestId('reactor-sheet-backdrop')).toHaveCount(0);

  // Ann edits her note; Bob sees the new text marked "edited".
  await hold(annPage, 'Hello Bob');
  await annPage.getByTestId('reaction-picker-edit').click();
  await expect(annPage.getByText('Editing message')).toBeVisible();
  await expect(annPage.getByTestId('message-input-field')).toHaveValue('Hello Bob');
  await send(annPage, 'Hello again, Bob');
  await expect(annPage.getByText('Editing message')).toHaveCount(0);
  await expect(bubble(bobPage, 'Hello again, Bob').getByTestId('bubble-edited')).toBeVisible();

  // Ann unsends it, confirming in the dialog; both sides see it deleted, its reaction gone with it.
  await hold(annPage, 'Hello again, Bob');
  await annPage.getByTestId('reaction-picker-unsend').click();
  await expect(annPage.getByTestId('alert-title')).toHaveText('Unsend Elvane Note');
  await annPage.getByRole('button', { name: 'Unsend' }).click();
  await expect(bubble(annPage, 'Message deleted')).toBeVisible();
  await expect(bubble(bobPage, 'Message deleted')).toBeVisible();
  await expect(bubble(bobPage, 'Message deleted').getByTestId('reaction-badges')).toHaveCount(0);
  await expect(bobPage.getByText('Hello again, Bob')).toHaveCount(0);

  await annPage.context().close();
  await bobPage.context().close();
});
