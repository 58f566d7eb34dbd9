// The Gallery in the browser: members swipe each other's cards by mouse, Spark each other into a Combustion, Cool
// a card for good, and keep their filters across a reload. Each test lives on an island of its own: its members
// share a Vibe key nobody else holds, and each device's deck is filtered by it, so tests running side by side
// never see each other's members.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { e2eMember, logIn, type E2eMember } from '../test-support/e2e';

const FILTERS_KEY = '@dravins_discovery_filters';

type Member = E2eMember;

const newIsland = () => `isle_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * A member as onboarding would leave one: signed up and confirmed by mail, with a finished profile on the island.
 * The welcome page and the app tour are marked seen unless `fresh`.
 */
function member(name: string, island: string, options: { fresh?: boolean } = {}): Promise<Member> {
  const now = new Date().toISOString();
  return e2eMember(name, { profile: { welcome_seen_at: options.fresh ? null : now, your_vibe: { drinking: [island] } } });
}

/** A device of the member's own, logged in through the form, its deck kept to the island. */
async function deviceOf(browser: Browser, who: Member, island: string): Promise<Page> {
  const context = await browser.newContext();
  // Only a first visit seeds the filters; later reloads must find what the member chose.
  await context.addInitScript(
    ({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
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
