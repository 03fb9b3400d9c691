/*
 * Checks both outcomes of the sign-in form: the seeded administrator lands on the map, and a wrong
 * password leaves a Polish error. Both tests use the one `journey` but open an app each, and look
 * for problems last, so that everything the visit caused is counted.
 */
import { test } from 'node:test';

import { expectNoProblems, journeySetup, openApp, screenshot, signIn } from './harness';

const journey = journeySetup();

test('the demo administrator signs in and reaches the map', async () => {
  const app = await openApp(journey.browser, journey.stack);
  await signIn(app.page, 'admin@demo.test');
  await app.page.getByText('Mapa', { exact: true }).first().waitFor({ timeout: 30_000 });
  await screenshot(app.page, 'sign-in-admin-map');
  expectNoProblems(app);
});

test('a wrong password is named in Polish and the form stays', async () => {
  const app = await openApp(journey.browser, journey.stack);
  await signIn(app.page, 'admin@demo.test', 'not-the-password');
  await app.page.getByText('Błąd - Nieprawidłowe hasło').waitFor({ timeout: 30_000 });
  await screenshot(app.page, 'sign-in-wrong-password');
  // The refused sign-in is written to the console as the screen's own error line; nothing else.
  expectNoProblems({ ...app, problems: app.problems.filter((p) => !p.includes('422')) });
});
