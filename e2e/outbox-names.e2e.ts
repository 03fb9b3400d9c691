/*
 * Takes one favourite through an offline queue: the star is tapped with the connection cut, the
 * profile tab must list it under its station name, and the list must go once the browser is online
 * again. The star has to be on screen first, since the search runs online.
 */
import { test } from 'node:test';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  press,
  screenshot,
  signIn,
  typeInto,
} from './harness';

const journey = journeySetup();

// Requests made while the browser is offline fail in the console.
const CUT_OFF = /net::ERR_INTERNET_DISCONNECTED/;
const STATION = 'Orlen Poznań Głogowska';

test('a favourite waiting offline is listed on the profile by its station name', async () => {
  const app = await openApp(journey.browser, journey.stack, { touch: true });
  const { page, context } = app;
  await signIn(page, 'user@demo.test');
  await press(page.getByRole('tab', { name: 'Lista' }));
  await typeInto(page.getByLabel('Nazwa Stacji'), 'Głogowska');
  const star = page.getByRole('button', { name: `Dodaj do ulubionych: ${STATION}` });
  await star.waitFor({ timeout: 30_000 });

  await context.setOffline(true);
  await press(star);
  await page.getByRole('button', { name: `Usuń z ulubionych: ${STATION}` }).waitFor();
  await press(page.getByRole('tab', { name: 'Profil' }));
  await page
    .getByTestId('outbox-list')
    .getByText(`Dodanie do ulubionych: ${STATION}`, { exact: true })
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'outbox-list-named');
  await context.setOffline(false);
  // Gone from the page, not just hidden, is what counts as delivered; only then are the collected
  // problems checked, less those of the cut connection.
  await page.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 30_000 });
  expectNoProblems({ ...app, problems: app.problems.filter((p) => !CUT_OFF.test(p)) });
});
