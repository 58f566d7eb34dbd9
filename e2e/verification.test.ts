// The road of one verification in the browser: a member whose browser cannot record picks a clip from the
// conversation's banner and waits for review; a moderator watches it on the Review Desk and approves it; the
// member's conversation unlocks after a reload. A member who is no moderator finds the desk locked.
import { execFileSync } from 'node:child_process';

import type { Page } from '@playwright/test';

import { combust, deviceOf, e2eBackend, e2eMember, e2eService, logIn } from '../test-support/e2e';
import { expect, test } from './consoleGuard';

// A real short MP4 (H.264 and AAC), made on the spot by the packaged ffmpeg.
function makeClip(file: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package ships no types
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  execFileSync(ffmpeg, [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc=size=240x320:rate=15',
    '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-c:a', 'aac', '-b:a', '32k',
    '-movflags', '+faststart', file,
  ]);
  return file;
}

async function setAutoApprove(on: boolean) {
  const { error } = await e2eService()
    .from('app_config')
    .update({ value: on ? 'true' : 'false' })
    .eq('key', 'verification_auto_approve');
  if (error) throw error;
}

async function listModerator(profileId: string) {
  const { url } = e2eBackend();
  const response = await fetch(`${url}/__moderators`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_SERVICE_KEY ?? '', 'content-type': 'application/json' },
    body: JSON.stringify({ profile_id: profileId }),
  });
  expect(response.status).toBe(200);
}

async function answerAlert(page: Page, title: string, button: string) {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByTestId('alert-title')).toHaveText(title, { timeout: 20_000 });
  await dialog.getByText(button, { exact: true }).click();
}

// Both tests flip the app-wide auto-approval switch; they run one after the other.
test.describe.configure({ mode: 'serial' });

test('a member submits a picked clip, a moderator watches and approves it, and the member is verified', async ({ browser }, testInfo) => {
  test.setTimeout(150_000);
  const clip = makeClip(testInfo.outputPath('clip.mp4'));
  const vera = await e2eMember('Vera');
  const friend = await e2eMember('Friend', { verified: true });
  const mod = await e2eMember('Moderator');
  await listModerator(mod.id);
  const conversationId = await combust(vera, friend);

  await setAutoApprove(false);
  try {
    // This browser cannot record: the screen offers a file instead.
    const veraPage = await deviceOf(browser, vera);
    await veraPage.addInitScript(() => {
      delete (window as { MediaRecorder?: unknown }).MediaRecorder;
    });

    // Not a moderator: the desk stays locked.
    await veraPage.goto('/admin');
    await expect(veraPage.getByText('Moderators only')).toBeVisible({ timeout: 15_000 });
    await expect(veraPage.getByText(/^Reports/)).toHaveCount(0);

    await veraPage.goto(`/conversation/${conversationId}`);
    await veraPage.getByTestId('verification-banner').click();
    const screen = veraPage.getByTestId('verification-screen');
    await expect(screen.getByText('Verify Your Thermal Signal')).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByText('This browser cannot record video, so choose a short video of yourself instead.')).toBeVisible();
    const chooser = veraPage.waitForEvent('filechooser');
    await screen.getByText('Choose a video file').click();
    await (await chooser).setFiles(clip);
    await expect(screen.getByText('Video recorded')).toBeVisible();
    await screen.getByText('Submit', { exact: true }).click();
    await answerAlert(veraPage, 'Signal received.', 'Done');
    // Back in the conversation, still locked until a moderator decides.
    await expect(veraPage).toHaveURL(new RegExp(`/conversation/${conversationId}$`));
    await expect(veraPage.getByTestId('verification-banner')).toBeVisible();

    // The moderator finds the clip in the Verification queue and watches it.
    const modPage = await deviceOf(browser, mod);
    await modPage.goto('/admin');
    await modPage.getByText(/^Verification \(\d+\)$/).click({ timeout: 20_000 });
    const card = modPage.getByTestId(`verification-card-${vera.id}`);
    await expect(card.getByText('Vera')).toBeVisible();
    await expect(card.getByText(/^Submitted \d+m ago$/)).toBeVisible();
    const video = card.locator('video');
    await expect(video).toHaveCount(1, { timeout: 20_000 });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.loop && !v.autoplay && v.controls)).toBe(true);
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0);

    await card.getByText('Approve', { exact: true }).click();
    await expect(card).toHaveCount(0, { timeout: 20_000 });

    // The member's own profile now reads verified: after a reload the conversation is open.
    await veraPage.reload();
    await expect(veraPage.getByTestId('message-input-field')).toBeVisible({ timeout: 20_000 });
    await expect(veraPage.getByTestId('verification-banner')).toHaveCount(0);
  } finally {
    await setAutoApprove(true);
  }
});

test('a member records a clip with the browser camera, counted down, and is verified at once', async ({ browser }) => {
  test.setTimeout(120_000);
  const rec = await e2eMember('Rec');
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await logIn(page, rec);
  await page.goto('/verification');
  const screen = page.getByTestId('verification-screen');
  await expect(screen.getByText('Verify Your Thermal Signal')).toBeVisible({ timeout: 15_000 });
  const record = screen.getByLabel('Record');
  await expect(record).toBeEnabled({ timeout: 15_000 });
  await record.click();
  await expect(screen.getByText('REC', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('verification-countdown')).toHaveText('5');
  await expect(screen.getByTestId('verification-countdown')).toHaveText('4', { timeout: 3_000 });
  // The five-second limit ends the clip by itself.
  await expect(screen.getByText('Video recorded')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByTestId('verification-countdown')).toHaveCount(0);
  await screen.getByText('Submit', { exact: true }).click();
  await answerAlert(page, 'Thermal Signal verified.', 'Done');

  // The stored clip is the browser's own MP4 recording, in the member's folder.
  const { data, error } = await rec.client.storage.from('verification-videos').list(rec.id);
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
  const clip = await rec.client.storage.from('verification-videos').download(`${rec.id}/${data![0]!.name}`);
  expect(clip.error).toBeNull();
  const bytes = new Uint8Array(await clip.data!.arrayBuffer());
  expect(bytes.length).toBeGreaterThan(1000);
  expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
  await context.close();
});
