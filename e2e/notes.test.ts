// The road of one note in the browser: two members, each on a device of their own, exchange Elvane Notes in their
// conversation and see each other type, react, edit, unsend and read.
import type { Browser, Locator, Page } from '@playwright/test';

import { expect, test } from './consoleGuard';

import { combust, deviceOf, e2eMember, type E2eMember } from '../test-support/e2e';

const member = (name: string) => e2eMember(name, { verified: true });

/** A phone of the member's own: logs in through the form and opens the conversation. */
async function openAs(browser: Browser, who: E2eMember, conversationId: string): Promise<Page> {
  const page = await deviceOf(browser, who);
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
