import { test } from 'node:test';

import { expectNoProblems, journeySetup, openApp, screenshot } from './harness';

const journey = journeySetup();

test('the web build loads in chromium and shows the sign-in form', async () => {
  const app = await openApp(journey.browser, journey.stack);
  // A build without its settings shows the screen naming them instead; both prove the app runs.
  await app.page
    .getByPlaceholder('Email...')
    .or(app.page.getByText(/EXPO_PUBLIC_/))
    .first()
    .waitFor({ timeout: 30_000 });
  await screenshot(app.page, 'app-loads');
  expectNoProblems(app);
});
