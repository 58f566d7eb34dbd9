// The road of one Transmission in the browser: a member broadcasts a short video through the composer's file
// chooser; a Combustion sees the unseen story ring on Ignite, watches it stream from the local streaming stand-in
// and answers it, and the answer arrives as a note in their conversation.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { combust, deviceOf, e2eMember, e2eService } from '../test-support/e2e';
import { expect, test } from './consoleGuard';

/** A system ffmpeg on the PATH, else the one the npm package brings. */
function findFfmpeg(): string | null {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return 'ffmpeg';
  try {
    return (createRequire(join(process.cwd(), 'package.json'))('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch {
    return null;
  }
}

let dir: string;
let clip: string;

test.beforeAll(() => {
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) throw new Error('this test needs ffmpeg (the @ffmpeg-installer/ffmpeg package brings one)');
  dir = mkdtempSync(join(tmpdir(), 'e2e-transmission-'));
  clip = join(dir, 'clip.mp4');
  execFileSync(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x568:rate=15:duration=4',
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', clip,
  ]);
});
test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function dismissAlert(page: Page, title: string | RegExp) {
  await expect(page.getByTestId('alert-title')).toHaveText(title, { timeout: 30_000 });
  await page.getByTestId('alert-button-0').click();
  await expect(page.getByTestId('alert-dialog')).toBeHidden();
}

test('a Combustion watches a broadcast video stream from its story ring and answers it', async ({ browser }) => {
  test.setTimeout(180_000);
  const ann = await e2eMember('Ann', { verified: true });
  const bob = await e2eMember('Bob', { verified: true });
  const conversationId = await combust(ann, bob);
  const service = e2eService();

  // Ann broadcasts a clip picked through the file chooser, also to the public feed.
  const annPage = await deviceOf(browser, ann);
  await annPage.goto('/transmissions');
  await annPage.getByTestId('transmissions-compose').click();
  const chooser = annPage.waitForEvent('filechooser');
  await annPage.getByTestId('composer-video').click();
  await (await chooser).setFiles(clip);
  await expect(annPage.getByTestId('composer-preview')).toBeVisible();
  await annPage.getByTestId('composer-public').click();
  await expect(annPage.getByText('Broadcast publicly')).toBeVisible();
  await annPage.getByTestId('composer-caption').fill('First light');
  await annPage.getByTestId('composer-broadcast').click();
  await dismissAlert(annPage, 'Transmission broadcasting! 📡');

  // The stand-in packages the clip as HLS and reports it ready.
  let row: { id: string; stream_status: string | null } | null = null;
  await expect
    .poll(
      async () => {
        const { data } = await service.from('transmissions').select('id, stream_status').eq('author_profile_id', ann.id).maybeSingle();
        row = data as typeof row;
        return row?.stream_status ?? null;
      },
      { timeout: 60_000 },
    )
    .toBe('ready');

  // Bob sees Ann's unseen ring among his Combustions and opens it: the video plays from the manifest.
  const bobPage = await deviceOf(browser, bob);
  const manifest = bobPage.waitForRequest(/\/__stream\/[^/]+\/manifest\/video\.m3u8$/, { timeout: 30_000 });
  await bobPage.goto('/matches');
  await expect(bobPage.getByTestId('ring-unseen')).toBeVisible({ timeout: 30_000 });
  // The avatar sits on the ring; a tap there opens the stories.
  await bobPage.getByTestId('ring-unseen').click({ force: true });
  await expect(bobPage.getByTestId('story-viewer')).toBeVisible();
  await manifest;
  await expect(bobPage.getByText('First light')).toBeVisible();
  await bobPage.waitForFunction(() => {
    const video = document.querySelector('[data-testid="story-viewer"] video') as HTMLVideoElement | null;
    return !!video && video.currentTime > 0.3 && video.readyState >= 2;
  }, undefined, { timeout: 30_000 });
  await expect
    .poll(async () => {
      const { data } = await service.from('transmission_views').select('viewer_profile_id').eq('transmission_id', row!.id);
      return (data ?? []).map((v) => v.viewer_profile_id);
    })
    .toContain(bob.id);
  await bobPage.getByTestId('story-close').click();
  await expect(bobPage.getByTestId('story-viewer')).toBeHidden();
  await expect(bobPage.getByTestId('ring-seen')).toBeVisible();

  // On the Transmissions tab Bob answers Ann's page; as a Combustion's, it goes as an Elvane Note.
  await bobPage.goto('/transmissions');
  const page = bobPage.getByTestId(`reel-page-${row!.id}`);
  await expect(page).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('reel-reply-input').fill('Lovely light');
  await page.getByTestId('reel-send').click();
  await expect(page.getByTestId('reel-toast')).toContainText('Sent');
  await expect
    .poll(async () => {
      const { data } = await service.from('messages').select('content, sender_profile_id').eq('conversation_id', conversationId);
      return data;
    })
    .toEqual([{ content: 'Lovely light', sender_profile_id: bob.id }]);

  // Ann finds it in their conversation.
  await annPage.goto(`/conversation/${conversationId}`);
  await expect(annPage.getByText('Lovely light')).toBeVisible({ timeout: 20_000 });
});
