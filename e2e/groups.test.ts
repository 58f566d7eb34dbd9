// A room in the browser: two members, each on a device of their own, see each other arrive and leave, and a note
// in the room lights the other's Groups tab until they read it.
import type { Browser, Page } from '@playwright/test';

import { expect, test } from './consoleGuard';

import { deviceOf, e2eMember, type E2eMember } from '../test-support/e2e';

const member = (name: string) => e2eMember(name, { verified: true });

async function roomWith(host: E2eMember, guest: E2eMember): Promise<string> {
  const { data, error } = await host.client.rpc('create_group', { p_name: `Night owls ${Date.now().toString(36)}` });
  if (error) throw error;
  const groupId = (data as { id: string }).id;
  const joined = await guest.client.from('group_members').insert({ group_id: groupId, profile_id: guest.id });
  if (joined.error) throw joined.error;
  return groupId;
}

async function enter(browser: Browser, who: E2eMember, groupId: string): Promise<Page> {
  const page = await deviceOf(browser, who);
  await page.goto(`/group/${groupId}`);
  await expect(page.getByTestId('message-input-field')).toBeVisible({ timeout: 15_000 });
  return page;
}

test('"here now" rises as a second member enters the room and falls as they leave', async ({ browser }) => {
  test.setTimeout(120_000);
  const ann = await member('Ann');
  const bob = await member('Bob');
  const groupId = await roomWith(ann, bob);

  const annPage = await enter(browser, ann, groupId);
  await expect(annPage.getByTestId('group-room-count')).toHaveText('2 Rededod');
  await expect(annPage.getByTestId('group-room-live')).toHaveCount(0);

  const bobPage = await enter(browser, bob, groupId);
  await expect(annPage.getByTestId('group-room-live')).toHaveText('2 here now', { timeout: 15_000 });
  await expect(bobPage.getByTestId('group-room-live')).toHaveText('2 here now', { timeout: 15_000 });
  await expect(annPage.getByTestId(`rail-present-${bob.id}`)).toBeVisible();

  await bobPage.getByTestId('group-room-back').click();
  await expect(bobPage.getByTestId('group-room')).toHaveCount(0);
  await expect(annPage.getByTestId('group-room-live')).toHaveCount(0, { timeout: 15_000 });
  await expect(annPage.getByTestId('group-room-count')).toHaveText('2 Rededod');
  await expect(annPage.getByTestId(`rail-present-${bob.id}`)).toHaveCount(0);
});

test("a note in the room raises the other member's Groups badge, which falls once they open the room", async ({ browser }) => {
  test.setTimeout(120_000);
  const ann = await member('Ann');
  const bob = await member('Bob');
  const groupId = await roomWith(ann, bob);

  const bobPage = await deviceOf(browser, bob);
  await bobPage.goto('/groups');
  await expect(bobPage.getByTestId(`group-card-${groupId}`)).toBeVisible({ timeout: 15_000 });
  await expect(bobPage.getByTestId(`group-unread-${groupId}`)).toHaveCount(0);

  const annPage = await enter(browser, ann, groupId);
  await annPage.getByTestId('message-input-field').fill('Anyone up?');
  await annPage.getByTestId('message-input-send').click();
  await expect(annPage.getByText('Anyone up?')).toBeVisible();

  // The tab reads its counts when it is shown: Bob comes back to it.
  await expect(async () => {
    await bobPage.reload();
    await expect(bobPage.getByTestId(`group-unread-${groupId}`)).toHaveText('1', { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });

  await bobPage.getByTestId(`group-card-${groupId}`).click();
  await expect(bobPage.getByText('Anyone up?')).toBeVisible({ timeout: 15_000 });
  await bobPage.getByTestId('group-room-back').click();
  await expect(bobPage.getByTestId(`group-card-${groupId}`)).toBeVisible();
  await expect(bobPage.getByTestId(`group-unread-${groupId}`)).toHaveCount(0, { timeout: 15_000 });
});
