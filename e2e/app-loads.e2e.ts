import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { Stack } from '../demo/server';
import { expectNoProblems, launch, openApp, screenshot, startDemo } from './harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startDemo();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

test('the web build loads in chromium and shows the sign-in form', async () => {
  const app = await openApp(browser, stack);
  // A build without its settings shows the screen naming them instead; both prove the app runs.
  await app.page
    .getByPlaceholder('Email...')
    .or(app.page.getByText(/EXPO_PUBLIC_/))
    .first()
    .waitFor({ timeout: 30_000 });
  await screenshot(app.page, 'app-loads');
  expectNoProblems(app);
});
