// The Ignite road in the browser: a Combustion shows on both members' Ignite tabs, and a Spark still waiting is
// withdrawn from the Sparks-sent screen.
import { expect, test } from './consoleGuard';

import { combust, deviceOf, e2eMember, e2eService, sendSpark } from '../test-support/e2e';

const member = (name: string) => e2eMember(name, { verified: true });

test('a Combustion appears on both Ignite tabs, and a waiting Spark is withdrawn', async ({ browser }) => {
  test.setTimeout(120_000);
  const ann = await member('Ann');
  const bob = await member('Bob');
  const cat = await member('Cat');
  await combust(ann, bob);
  await sendSpark(ann, { targetProfileId: cat.id });

  const annPage = await deviceOf(browser, ann);
  await annPage.goto('/matches');
  const bobPage = await deviceOf(browser, bob);
  await bobPage.goto('/matches');
  await expect(annPage.getByText('Bob', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(bobPage.getByText('Ann', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(annPage.getByText('New Spark — send the first Elvane Note')).toBeVisible();

  await annPage.getByText('1 outgoing Spark — review who you Sparked').click();
  await expect(annPage.getByText('Sparked · waiting for them to Spark back')).toBeVisible({ timeout: 15_000 });
  await annPage.getByRole('button', { name: 'Cancel' }).click();
  const dialog = annPage.getByTestId('alert-dialog');
  await expect(dialog).toContainText('Cancel Spark for Cat?');
  await dialog.getByRole('button', { name: 'Cancel Spark' }).click();
  await expect(annPage.getByText('No outgoing Sparks yet')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => {
      const { data } = await e2eService().from('matches').select('id').eq('initiator_profile_id', ann.id).eq('target_profile_id', cat.id);
      return data?.length;
    })
    .toBe(0);
});
