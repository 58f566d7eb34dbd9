// The Gallery in the browser: members swipe each other's cards by mouse, Spark each other into a Combustion, Cool
// a card for good, and keep their filters across a reload. Each test lives on an island of its own: its members
// share a Vibe key nobody else holds, and each device's deck is filtered by it, so tests running side by side
// never see each other's members.
import type { Browser, Page } from '@playwright/test';

import { encodeJpeg } from '../supabase/seed/jpeg';
import { expect, test } from './consoleGuard';

import { e2eBackend, e2eMember, logIn, type E2eMember } from '../test-support/e2e';

const FILTERS_KEY = '@dravins_discovery_filters';

type Member = E2eMember;

const newIsland = () => `isle_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * A member as onboarding would leave one: signed up and confirmed by mail, with a finished profile on the island.
 * The welcome page and the app tour are marked seen unless `fresh`.
 */
async function member(name: string, island: string, options: { fresh?: boolean; photos?: [number, number, number][] } = {}): Promise<Member> {
  const now = new Date().toISOString();
  const who = await e2eMember(name, { profile: { welcome_seen_at: options.fresh ? null : now, your_vibe: { drinking: [island] } } });
  if (options.photos?.length) {
    const { url } = e2eBackend();
    const photos: string[] = [];
    for (const [index, colour] of options.photos.entries()) {
      const path = `${who.id}/${index + 1}.jpg`;
      const upload = await who.client.storage.from('profile-photos').upload(path, flatJpeg(colour), { contentType: 'image/jpeg' });
      if (upload.error) throw upload.error;
      photos.push(`${url}/storage/v1/object/public/profile-photos/${path}`);
    }
    const saved = await who.client.from('profiles').update({ photos }).eq('id', who.id);
    if (saved.error) throw saved.error;
  }
  return who;
}

/** A device of the member's own, logged in through the form, its deck kept to the island. */
async function deviceOf(
  browser: Browser,
  who: Member,
  island: string,
  size: { width: number; height: number } = { width: 420, height: 900 },
): Promise<Page> {
  const context = await browser.newContext({ viewport: size, screen: size });
  // Only a first visit seeds the filters; later reloads must find what the member chose.
  await context.addInitScript(
    ({ key, value }) => {
      // The first document of a new page (about:blank) has no storage of its own.
      if (window.location.protocol !== 'about:' && window.localStorage.getItem(key) === null) {
        window.localStorage.setItem(key, value);
      }
    },
    { key: FILTERS_KEY, value: JSON.stringify({ vibes: [island] }) },
  );
  const page = await context.newPage();
  await logIn(page, who);
  return page;
}

const topCard = (page: Page) => page.getByTestId('card-stack-top');

async function expectTopCard(page: Page, name: string) {
  await expect(topCard(page).getByTestId('card-name-row')).toHaveAccessibleName(`Open ${name}'s Thermal Signal`, {
    timeout: 15_000,
  });
}

/** Drags the top card sideways by mouse, as far as `share` of its width, in small steps. */
async function dragTopCard(page: Page, direction: 'left' | 'right', share = 0.6) {
  const box = (await topCard(page).boundingBox())!;
  const startX = box.x + box.width / 2;
  const y = box.y + box.height * 0.35;
  const distance = box.width * share * (direction === 'right' ? 1 : -1);
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(startX + (distance * step) / 12, y);
  await page.mouse.up();
}

test('two members Spark each other and both see the Combustion', async ({ browser }) => {
  test.setTimeout(120_000);
  const island = newIsland();
  const ann = await member('Ann', island);
  const bo = await member('Bo', island);

  const annPage = await deviceOf(browser, ann, island);
  await expectTopCard(annPage, 'Bo');
  await dragTopCard(annPage, 'right');
  await expect(annPage.getByTestId('gallery-empty')).toBeVisible();
  await expect(annPage.getByTestId('match-modal')).toHaveCount(0);

  // Bo's deck is made after Ann's Spark: the celebration opens the moment he Sparks back.
  const boPage = await deviceOf(browser, bo, island);
  await expectTopCard(boPage, 'Ann');
  await topCard(boPage).getByTestId('card-spark').click();
  await expect(boPage.getByText('COMBUSTION!')).toBeVisible();
  await expect(boPage.getByTestId('match-subtitle')).toHaveText('You and Ann are on fire');
  await boPage.getByTestId('match-send-note').click();
  await expect(boPage).toHaveURL(/\/conversation\/[0-9a-f-]{36}$/);
  await expect(boPage.getByTestId('conversation-title')).toHaveText('Ann');

  // Ann finds the same Combustion: the conversation with Bo.
  const conversationPath = new URL(boPage.url()).pathname;
  await annPage.goto(conversationPath);
  await expect(annPage.getByTestId('conversation-title')).toHaveText('Bo');

  await annPage.context().close();
  await boPage.context().close();
});

test('a Cool removes the card, and it does not come back on reload', async ({ browser }) => {
  test.setTimeout(90_000);
  const island = newIsland();
  const me = await member('Me', island);
  // The deck shows the newest first: Bo on top, then Cy.
  await member('Cy', island);
  await member('Bo', island);

  const page = await deviceOf(browser, me, island);
  await expectTopCard(page, 'Bo');
  await dragTopCard(page, 'left');
  await expectTopCard(page, 'Cy');

  await page.reload();
  await expectTopCard(page, 'Cy');
  await expect(page.getByRole('button', { name: "Open Bo's Thermal Signal" })).toHaveCount(0);
  await topCard(page).getByTestId('card-cool').click();
  await expect(page.getByTestId('gallery-empty')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('gallery-empty')).toBeVisible();
  await page.context().close();
});

test('filters persist across a reload', async ({ browser }) => {
  test.setTimeout(90_000);
  const island = newIsland();
  const me = await member('Me', island);
  await member('Di', island);

  const page = await deviceOf(browser, me, island);
  await expectTopCard(page, 'Di');
  await expect(page.getByTestId('deck-filter-dot')).toHaveCount(0);
  await page.getByTestId('deck-filter').click();
  await page.getByTestId('filter-age-min-plus').click();
  await page.getByTestId('filter-age-min-plus').click();
  await page.getByTestId('filter-sex-Female').click();
  await expect(page.getByTestId('filter-hint-Show Me')).toHaveText('Women');
  await page.getByTestId('filter-apply').click();
  await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
  // Di gave no sex, so "Women" leaves the deck empty; the dot shows the narrowed filters.
  await expect(page.getByTestId('gallery-empty')).toBeVisible();
  await expect(page.getByTestId('empty-filter-dot')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('gallery-empty')).toBeVisible();
  await expect(page.getByTestId('empty-filter-dot')).toBeVisible();
  await page.getByTestId('empty-filter').click();
  await expect(page.getByTestId('filter-age-min-value')).toHaveText('20');
  await expect(page.getByTestId('filter-hint-Show Me')).toHaveText('Women');

  // Reset restores the defaults (the island's Vibe key goes too, so the deck now holds everyone).
  await page.getByTestId('filter-reset').click();
  await expect(page.getByTestId('gallery-deck')).toBeVisible();
  await expect(page.getByTestId('deck-filter-dot')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('gallery-deck')).toBeVisible();
  await expect(page.getByTestId('deck-filter-dot')).toHaveCount(0);
  await page.context().close();
});

test('the welcome page greets a newly onboarded member once', async ({ browser }) => {
  test.setTimeout(90_000);
  const island = newIsland();
  const me = await member('Me', island, { fresh: true });
  await member('Eve', island);

  const page = await deviceOf(browser, me, island);
  await expectTopCard(page, 'Eve');
  await expect(page.getByText('Welcome to Rededod')).toBeVisible();
  await page.getByTestId('welcome-start').click();
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  await expect
    .poll(async () => {
      const { data } = await me.client.from('profiles').select('welcome_seen_at').eq('id', me.id).single();
      return (data as { welcome_seen_at: string | null } | null)?.welcome_seen_at ?? null;
    })
    .not.toBeNull();
  await page.reload();
  await expectTopCard(page, 'Eve');
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  await page.context().close();
});

/** A small photo of one flat colour, given as [r, g, b]. */
function flatJpeg([r, g, b]: [number, number, number]): Uint8Array {
  const width = 60;
  const height = 80;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([r, g, b], i);
  return encodeJpeg(width, height, rgb);
}

test('at every phone size the card stands above the tab bar, and its sheets can be reached', async ({ browser }) => {
  test.setTimeout(150_000);
  const island = newIsland();
  const me = await member('Me', island);
  await member('Eve', island, { photos: [[138, 92, 246], [246, 92, 138]] });

  for (const size of [
    { width: 420, height: 900 },
    { width: 390, height: 844 },
    { width: 375, height: 667 },
  ]) {
    const page = await deviceOf(browser, me, island, size);
    await expectTopCard(page, 'Eve');
    const bar = (await page.getByTestId('floating-tab-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(size.height);
    for (const id of ['card-name-row', 'card-expand', 'card-rewind', 'card-cool', 'card-super-spark', 'card-sparky-reply', 'card-spark']) {
      const box = (await topCard(page).getByTestId(id).boundingBox())!;
      expect({ id, size, top: box.y >= 0, aboveBar: box.y + box.height <= bar.y }).toEqual({ id, size, top: true, aboveBar: true });
    }

    // The Sparky Reply composer's field takes clicks and shows what is typed.
    await topCard(page).getByTestId('card-sparky-reply').click();
    const field = page.getByTestId('sparky-reply-input');
    await field.click();
    await page.keyboard.type('Love the colour');
    await expect(field).toHaveValue('Love the colour');
    await page.getByTestId('sparky-reply-close').click();
    await expect(field).toHaveCount(0);

    // Report from the member sheet opens over the sheet, and its controls answer.
    await topCard(page).getByTestId('card-expand').click();
    await expect(page.getByTestId('profile-detail')).toBeVisible();
    await page.getByTestId('detail-flag').click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Report' }).click();
    await page.getByTestId('report-reason-scam').click();
    await expect(page.getByTestId('report-reason-scam').getByTestId('report-reason-check')).toBeVisible();
    await page.getByTestId('report-close').click();
    await expect(page.getByTestId('report-sheet')).toHaveCount(0);
    await expect(page.getByTestId('profile-detail')).toBeVisible();
    await page.context().close();
  }
});

test('the photo viewer pages with a one-finger swipe', async ({ browser }) => {
  test.setTimeout(90_000);
  const island = newIsland();
  const me = await member('Me', island);
  await member('Fay', island, { photos: [[92, 138, 246], [246, 200, 92]] });
  const page = await deviceOf(browser, me, island);
  await expectTopCard(page, 'Fay');
  await topCard(page).getByTestId('card-expand').click();
  await page.getByTestId('detail-photo-0').click();
  const pager = page.getByTestId('photo-viewer-pager');
  await expect(pager).toBeVisible();
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.x + box.width * (0.8 - 0.06 * step));
  await touch('touchEnd', box.x + box.width * 0.2);
  await expect
    .poll(() => pager.evaluate((el) => el.scrollLeft), { timeout: 10_000 })
    .toBeGreaterThan(box.width / 2);
  await page.context().close();
});
