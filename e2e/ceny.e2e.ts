/*
 * Checks the wholesale prices tab for an admin and an ordinary user against figures that the test
 * puts in the database. The rows are written before the sign-in, so that the tab reads the known
 * values. The admin sees prices less the voivodeship's discount with gross amounts, the user the
 * stored ones. LPG prices are not set here but read from the database and looked for on screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoProblems, journeySetup, screenshot, type AppPage } from './harness';

const journey = journeySetup();

/** The firm's figures of this journey, so that the rounding cases are known. */
async function setPrices() {
  const { db } = journey.stack;
  // There is no where clause, so these figures go into each row of the table.
  await db.query('update public.hurtowe set benzyna_95 = 5.5, benzyna_98 = 5.2, diesel = 4.86');
  // This is the earlier price behind the change shown: 5.50 − 5.45 gives "0.050 od wczoraj".
  await db.query(
    `insert into public.history_hurtowe (to_time, benzyna_95, benzyna_98, diesel)
     values (now() - interval '1 minute', 5.45, 5.2, 4.9)`,
  );
  await db.query(
    `update public.region_discounts set benzyna_95 = 0.45 where region = 'wielkopolskie'`,
  );
  await db.query(
    `update public.region_discounts set benzyna_95 = 0.16 where region = 'mazowieckie'`,
  );
}

async function lpgPrice(region: string): Promise<number> {
  const { rows } = await journey.stack.db.query<{ gaz: number }>(
    'select gaz from public.region_gaz where region = $1',
    [region],
  );
  // As a number, a price stored as 95.50 prints as 95.5 in the expected text.
  return Number(rows[0].gaz);
}

/** Signs in as `email` and opens the wholesale prices of today. */
async function openCeny(email: string): Promise<AppPage> {
  const app = await journey.signedIn(email);
  const { page } = app;
  await page.getByRole('tab', { name: 'Ceny' }).click({ timeout: 30_000 });
  const today = new Date();
  // Day and month carry no leading zero, and getMonth counts from 0: 5 March begins "5.3.".
  await page
    .getByText(
      `Aktualne ceny hurtowe: ${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()}`,
      { exact: true },
    )
    .waitFor({ timeout: 30_000 });
  return app;
}

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

test('the admin switches voivodeships and views and sees the discounted figures', async () => {
  await setPrices();
  const app = await openCeny('admin@demo.test');
  const { page } = app;

  await text(page, 'Wielkopolskie').click();
  // 5.50 − 0.45 = 5.05; × 1.23 = 6.2115, rounded up as on paper.
  await text(page, '5.050 zł').waitFor();
  await text(page, 'Brutto: 6.212zł').waitFor();
  await text(page, '0.050 od wczoraj').waitFor();
  await screenshot(page, 'ceny-admin-wielkopolskie');

  await text(page, 'Mazowieckie').click();
  // 5.50 − 0.16 = 5.34; × 1.23 = 6.5682, which rounds down to 6.568.
  await text(page, '5.340 zł').waitFor();
  await text(page, 'Brutto: 6.568zł').waitFor();

  await text(page, 'LPG').click();
  await text(page, 'Butla Propan-Butan 11kg do wózków widłowych').waitFor();
  await text(page, `${await lpgPrice('mazowieckie')}zł`).waitFor();
  await screenshot(page, 'ceny-admin-lpg-mazowieckie');
  await text(page, 'Wielkopolskie').click();
  await text(page, `${await lpgPrice('wielkopolskie')}zł`).waitFor();

  await text(page, 'Benzyna i Diesel').click();
  await text(page, '5.050 zł').waitFor();
  expectNoProblems(app);
});

test('an ordinary user without own stations sees the stored prices', async () => {
  await setPrices();
  const app = await openCeny('user@demo.test');
  const { page } = app;

  await text(page, 'Wielkopolskie').waitFor();
  await text(page, '5.5 zł').waitFor();
  await text(page, '4.86 zł').waitFor();
  // The fuel view has no gross line for this user, while the LPG view below has four.
  assert.equal(await page.getByText(/^Brutto: /).count(), 0);
  await screenshot(page, 'ceny-user');

  await text(page, 'LPG').click();
  await text(page, `${await lpgPrice('wielkopolskie')}zł`).waitFor();
  assert.equal(await page.getByText(/^Brutto: \d+\.\d\dzł$/).count(), 4);
  expectNoProblems(app);
});
