/**
 * Every screen with every fault of the service behind its data: a 500, a request that hangs past
 * the app's time limit, and an answer that is not JSON. Each cell checks what the screen shows
 * while the fault lasts (an empty or missing list, a kept form, the console line), that nothing
 * was written twice, and that the user goes on once the fault clears.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS } from '../platform/settings';
import type { FaultMode, FaultRule } from '../demo/faults';
import {
  copiesBecome,
  expectNoProblems,
  journeySetup,
  PASSWORD,
  screenshot,
  selectedTab,
  signIn,
  type AppPage,
  type StoredCopy,
  typeInto,
} from './harness';
import { stationCard } from './steps';

const journey = journeySetup({ faults: true });

const FAULTS: readonly { mode: FaultMode; name: string }[] = [
  { mode: 'error', name: '500' },
  { mode: 'hang', name: 'hang past the time limit' },
  { mode: 'malformed', name: 'malformed JSON' },
];

/** A page of the app whose clock the journey may move, with every request and console line. */
interface FaultPage extends AppPage {
  requests: Request[];
  consoleLines: string[];
}

const underRule = (rule: FaultRule, request: Request) => {
  const { pathname } = new URL(request.url());
  return (
    (pathname === rule.prefix || pathname.startsWith(`${rule.prefix}/`)) &&
    (!rule.methods || rule.methods.includes(request.method()))
  );
};

/** The pages a cell opened, closed after it: each holds connections that the stack caps. */
const opened: AppPage[] = [];

async function open(): Promise<FaultPage> {
  const app = await journey.open();
  opened.push(app);
  // The clock goes in before the app's code runs, so that the request time limit is its timer.
  await app.context.clock.install();
  const requests: Request[] = [];
  const consoleLines: string[] = [];
  app.page.on('request', (request) => requests.push(request));
  app.page.on('console', (message) => consoleLines.push(message.text()));
  await app.page.reload();
  return { ...app, requests, consoleLines };
}

/**
 * Runs `action` with the rule in force and waits until the request that it covers has failed;
 * a hanging one fails by the app's own time limit, which the page's clock reaches at once.
 */
async function withFault(app: FaultPage, rule: FaultRule, action: () => Promise<void>) {
  journey.stack.faults!.set([rule]);
  const { page } = app;
  // Typed key by key, a search may send a request per key and drop the earlier ones: the last
  // request is the one whose failure the screen shows. A request that a navigation of the action
  // cut off (the tabs' reads before a reload) has ended already and is not the screen's.
  const covered: Request[] = [];
  const ended = new Set<Request>();
  const cover = (request: Request) => {
    if (underRule(rule, request)) covered.push(request);
  };
  const end = (request: Request) => ended.add(request);
  page.on('request', cover);
  page.on('requestfailed', end);
  page.on('requestfinished', end);
  const sent = page.waitForRequest((request) => underRule(rule, request), { timeout: 30_000 });
  await action();
  await sent;
  page.off('request', cover);
  if (rule.mode === 'hang') {
    const open = covered.filter((request) => !ended.has(request));
    const request =
      open[open.length - 1] ??
      (await page.waitForRequest((next) => underRule(rule, next) && !covered.includes(next), {
        timeout: 30_000,
      }));
    page.off('requestfailed', end);
    page.off('requestfinished', end);
    const failed = page.waitForEvent('requestfailed', {
      predicate: (failure) => failure === request,
      timeout: 30_000,
    });
    const isUpload = request.url().includes('/storage/v1/object/');
    // The jump would also run out the font loader's own limit on an icon font still loading.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.clock.fastForward(
      (isUpload ? DEFAULT_UPLOAD_TIMEOUT_MS : DEFAULT_REQUEST_TIMEOUT_MS) + 1_000,
    );
    await failed;
  } else {
    page.off('requestfailed', end);
    page.off('requestfinished', end);
    await covered[covered.length - 1].response();
  }
}

/** Lifts every fault; a request still hanging is answered now. */
const clearFaults = () => journey.stack.faults!.clear();

const sentUnder = (app: FaultPage, rule: FaultRule) =>
  app.requests.filter((request) => underRule(rule, request)).length;

async function expectConsoleLine(app: FaultPage, start: string) {
  await app.page.waitForFunction(() => true);
  assert.ok(
    app.consoleLines.some((line) => line.startsWith(start)),
    `a console line starting with "${start}" among:\n${app.consoleLines.join('\n')}`,
  );
}

/**
 * No white screen: the page still draws text, and nothing failed but the injected fault (and a
 * console error that the screen writes for it, starting with `loggedError`).
 */
async function expectAlive(app: FaultPage, rule: FaultRule, loggedError?: string) {
  const text = await app.page.evaluate(() => document.body.innerText.trim());
  assert.ok(text.length > 0, 'the page shows something');
  const logged = loggedError && `console error: ${loggedError}`;
  expectNoProblems(
    { ...app, problems: app.problems.filter((problem) => !logged || !problem.startsWith(logged)) },
    app.failedRequests.filter(
      (failed) =>
        // A hang that the app gave up on is answered 504 once the fault clears.
        (failed.status === 500 || (rule.mode === 'hang' && failed.status === 504)) &&
        (failed.path === rule.prefix || failed.path.startsWith(`${rule.prefix}/`)),
    ),
  );
}

/** One row of the matrix: a screen run under each fault in turn. */
function screen(name: string, cell: (t: TestContext, mode: FaultMode) => Promise<void>) {
  test(name, async (t) => {
    for (const { mode, name: fault } of FAULTS) {
      await t.test(fault, async (subtest) => {
        try {
          await cell(subtest, mode);
        } finally {
          clearFaults();
          await Promise.all(opened.splice(0).map((app) => app.context.close()));
        }
      });
    }
  });
}

async function signedIn(email: string): Promise<FaultPage> {
  const app = await open();
  await signIn(app.page, email);
  await app.page.getByRole('tablist').waitFor({ timeout: 30_000 });
  return app;
}

const dialogButton = (page: Page, text: string) =>
  page.getByRole('button', { name: text, exact: true });

async function dismissMessage(page: Page, message: string) {
  await page.getByText(message, { exact: true }).waitFor({ timeout: 30_000 });
  await dialogButton(page, 'OK').click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

const visibleField = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

const CONNECTION_FAILED =
  'Nie udało się połączyć z serwerem. Sprawdź połączenie i spróbuj ponownie.';
const LIST_FAILED = 'Nie udało się pobrać listy stacji. Sprawdź połączenie.';
const STATIONS_FAILED = 'Nie udało się pobrać stacji. Sprawdź połączenie.';
const RETRY = 'Spróbuj ponownie';

// ---- Accounts -------------------------------------------------------------------------------

screen('sign-in', async (_t, mode) => {
  const app = await open();
  const { page } = app;
  const rule: FaultRule = { prefix: '/auth/sign-in', mode };
  await typeInto(page.getByPlaceholder('Email...'), 'user@demo.test');
  await typeInto(page.getByPlaceholder('Hasło...'), PASSWORD);
  await withFault(app, rule, () => page.getByText('Zaloguj się', { exact: true }).last().click());
  await expectConsoleLine(app, 'Error:> ');
  await page.getByText(`Błąd - ${CONNECTION_FAILED}`, { exact: true }).waitFor();
  assert.equal(await page.getByPlaceholder('Email...').inputValue(), 'user@demo.test');
  assert.equal(await page.getByRole('tablist').count(), 0);
  assert.equal(sentUnder(app, rule), 1);
  await screenshot(page, `faults-sign-in-${mode}`);

  clearFaults();
  await page.getByText('Zaloguj się', { exact: true }).last().click();
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  assert.equal(sentUnder(app, rule), 2);
  await expectAlive(app, rule);
});

screen('sign-up', async (_t, mode) => {
  const app = await open();
  const { page } = app;
  const email = `nowy-${mode}@demo.test`;
  const rule: FaultRule = { prefix: '/auth/sign-up', mode };
  await page.getByText(/^Nie masz jeszcze konta\?/).click({ timeout: 30_000 });
  const values: [string, string][] = [
    ['Imię', 'Ewa'],
    ['Naziwsko', 'Lis'],
    ['Email...', email],
    ['Hasło...', PASSWORD],
    ['Miasto', 'Gniezno'],
    ['Stanowisko', 'Kierowca'],
  ];
  for (const [placeholder, value] of values) await typeInto(visibleField(page, placeholder), value);
  const submit = page.getByRole('button', { name: 'Zarejestruj się', exact: true });
  await withFault(app, rule, () => submit.click());
  await expectConsoleLine(app, 'Error:> ');
  await page.getByText(CONNECTION_FAILED, { exact: true }).waitFor();
  for (const [placeholder, value] of values)
    assert.equal(await visibleField(page, placeholder).inputValue(), value);
  assert.equal(await journey.stack.accounts.byEmail(email), null);
  assert.equal(sentUnder(app, rule), 1);

  clearFaults();
  await submit.click();
  await page.getByText('Odśwież', { exact: true }).waitFor({ timeout: 30_000 });
  assert.ok(await journey.stack.accounts.byEmail(email));
  assert.equal(sentUnder(app, rule), 2);
  await expectAlive(app, rule);
});

screen('profile: sign-out', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const rule: FaultRule = { prefix: '/auth/sign-out', mode };
  await page.getByRole('tab', { name: 'Profil' }).click();
  // The phone forgets the session whatever the service answers.
  await withFault(app, rule, () => page.getByRole('button', { name: 'Wyloguj się' }).click());
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  await expectConsoleLine(app, 'Error:> ');
  assert.equal(sentUnder(app, rule), 1);

  clearFaults();
  await signIn(page, 'user@demo.test');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await expectAlive(app, rule);
});

screen('profile: account deletion', async (_t, mode) => {
  const email = `usun-${mode}@demo.test`;
  await journey.stack.accounts.create({
    email,
    password: PASSWORD,
    firstName: 'Olga',
    lastName: 'Sowa',
    unsafeMetadata: { miasto: 'Kalisz', stanowisko: 'Handlowiec' },
    publicMetadata: { role: 'user' },
  });
  const app = await signedIn(email);
  const { page } = app;
  const rule: FaultRule = { prefix: '/torvanik/api/delete', mode };
  await page.getByRole('tab', { name: 'Profil' }).click();
  const deleteAccount = async () => {
    await page.getByRole('button', { name: 'Usuń konto' }).first().click();
    await page.getByText('Czy napewno chcesz usunąć konto?', { exact: true }).waitFor();
    await dialogButton(page, 'Usuń konto').last().click();
  };
  await withFault(app, rule, deleteAccount);
  await dismissMessage(page, 'Nie udało się usunąć konta. Spróbuj ponownie później.');
  await expectConsoleLine(app, 'error');
  assert.equal(await selectedTab(page), 'Profil');
  assert.ok(await journey.stack.accounts.byEmail(email), 'the account is kept');

  clearFaults();
  await deleteAccount();
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  assert.equal(await journey.stack.accounts.byEmail(email), null);
  assert.equal(sentUnder(app, rule), 2);
  await expectAlive(app, rule);
});

// ---- Browsing -------------------------------------------------------------------------------

const stationRows = (page: Page) =>
  page
    .getByTestId('station-list')
    .getByRole('button')
    .filter({ hasNot: page.getByText('ulubionych') });

screen('List', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const rule: FaultRule = { prefix: '/rest/v1/stations', mode, methods: ['GET'] };
  await withFault(app, rule, async () => {
    await page.reload();
    await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  });
  // The failure says so, whatever the search; the views still answer.
  await page.getByText(LIST_FAILED, { exact: true }).waitFor({ timeout: 30_000 });
  await typeInto(page.getByLabel('Nazwa Stacji'), 'Orlen');
  await page.getByText(LIST_FAILED, { exact: true }).waitFor();
  assert.equal(await stationRows(page).filter({ hasText: 'Orlen' }).count(), 0);
  await page.getByRole('button', { name: 'Ulubione', exact: true }).click();
  await page.getByRole('button', { name: 'Wszystkie', exact: true }).click();
  await screenshot(page, `faults-list-${mode}`);

  clearFaults();
  await page.getByRole('button', { name: RETRY, exact: true }).click();
  await stationRows(page).filter({ hasText: 'Orlen' }).first().waitFor({ timeout: 30_000 });
  await expectAlive(app, rule);
});

screen('List: favourite star', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const rule: FaultRule = { prefix: '/auth/me', mode, methods: ['PATCH'] };
  await page.getByRole('tab', { name: 'Lista' }).click();
  const [first, second] = ['Amic Łódź Obwodnica', 'Amic Warszawa Poznańska'];
  const star = (name: string, liked: boolean) =>
    page.getByRole('button', { name: `${liked ? 'Usuń z' : 'Dodaj do'} ulubionych: ${name}` });
  const written = () =>
    page.waitForResponse(
      (response) => response.url().endsWith('/auth/me') && response.request().method() === 'PATCH',
    );
  await typeInto(page.getByLabel('Nazwa Stacji'), 'Amic');
  await withFault(app, rule, () => star(first, false).click());
  await expectConsoleLine(app, 'error');
  // The star stays on while its change waits in the outbox, and goes to the account once the
  // fault clears, before the next tap's change.
  await star(first, true).waitFor();
  // The outbox tries again after its pause, which a jump of the page's clock may pass.
  assert.ok(sentUnder(app, rule) >= 1);

  clearFaults();
  await star(second, false).click();
  const ids = await stationIds([first, second]);
  for (let tries = 0; tries < 120; tries++) {
    const account = await journey.stack.accounts.byEmail('user@demo.test');
    if (JSON.stringify(account?.unsafeMetadata.liked) === JSON.stringify([ids[1], ids[0]])) break;
    await page.waitForTimeout(250);
  }
  const account = await journey.stack.accounts.byEmail('user@demo.test');
  assert.deepEqual(account?.unsafeMetadata.liked, [ids[1], ids[0]]);
  await outboxEmptied(page);
  await page.getByRole('tab', { name: 'Lista' }).click();

  // Back as it was for the next cell.
  for (const name of [first, second]) {
    const removed = written();
    await star(name, true).click();
    await removed;
  }
  await expectAlive(app, rule);
});

async function stationIds(names: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) {
    const { rows } = await journey.stack.db.query<{ id: number }>(
      'select id from public.stations where name = $1',
      [name],
    );
    assert.equal(rows.length, 1, `one station named ${name}`);
    ids.push(rows[0].id);
  }
  return ids;
}

screen('Stacja', async (_t, mode) => {
  const app = await signedIn('admin@demo.test');
  const { page } = app;
  const own = stationCard(page, 'Orlen Poznań Głogowska');
  const rule: FaultRule = { prefix: '/rest/v1/stations', mode, methods: ['GET'] };
  // Each visit of the tab reads the stations again, now under the fault.
  await withFault(app, rule, () => page.getByRole('tab', { name: 'Stacja' }).click());
  await page.getByText('Twoje stacje', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText(STATIONS_FAILED, { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.getByText('Twoja konkurencja', { exact: true }).waitFor();
  await expectConsoleLine(app, 'Error fetching data:');
  assert.equal(await own.count(), 0);
  await page.getByRole('button', { name: 'Wybierz stację do porównania' }).click();
  await page.getByLabel('Nazwa Stacji').waitFor();
  await screenshot(page, `faults-sklep-${mode}`);
  await page.getByRole('button', { name: 'Akceptuj' }).click();

  clearFaults();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('tab', { name: 'Stacja' }).click();
  await own.waitFor({ timeout: 30_000 });
  await expectAlive(app, rule);
});

screen('Map', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  // Without a position the map shows the whole country, its stations in clusters.
  const marker = page.locator('.station-cluster').first();
  await marker.waitFor({ timeout: 30_000 });
  const mapKept = (copies: StoredCopy[]) => copies[0]?.queries.includes('allStationsData');
  assert.ok(mapKept(await copiesBecome(page, mapKept)));
  const rule: FaultRule = { prefix: '/rest/v1/stations', mode, methods: ['GET'] };
  await withFault(app, rule, async () => {
    await page.reload();
  });
  // The last-known markers with their age; the map's search and buttons still answer.
  await page.getByPlaceholder('Wyszukaj...').waitFor({ timeout: 30_000 });
  await page.getByTestId('data-age').waitFor({ timeout: 30_000 });
  assert.match((await page.getByTestId('data-age').textContent()) ?? '', /^Dane z /);
  await marker.waitFor();
  await page.getByLabel('Dodaj stację').click();
  await page.getByTestId('centre-pin').waitFor();
  await screenshot(page, `faults-map-${mode}`);

  clearFaults();
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await marker.waitFor({ timeout: 30_000 });
  await expectAlive(app, rule);
});

screen('Map: place search', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const search = page.getByPlaceholder('Wyszukaj...');
  const rule: FaultRule = { prefix: '/places', mode };
  // The library's own request limit is the browser's, not a timer of the page: a hang runs it out.
  // The map names the town too: only a suggestion counts.
  const suggestion = page.getByRole('option').filter({ hasText: 'Kraków' });
  await withFault(app, rule, () => typeInto(search, 'Krak'));
  await page.waitForTimeout(300);
  assert.equal(await suggestion.count(), 0);
  assert.equal(await search.inputValue(), 'Krak');

  clearFaults();
  await typeInto(search, 'Kra');
  await typeInto(search, 'Krak');
  await suggestion.click({ timeout: 30_000 });
  await suggestion.waitFor({ state: 'detached' });
  await expectAlive(app, rule, 'Error:> place search');
});

screen('Ceny', async (_t, mode) => {
  const app = await signedIn('admin@demo.test');
  const { page } = app;
  const rule: FaultRule = { prefix: '/rest/v1/hurtowe', mode };
  const failed =
    'Nie udało się pobrać cen hurtowych. Spróbujemy ponownie przy następnym otwarciu zakładki.';
  await withFault(app, rule, () => page.getByRole('tab', { name: 'Ceny' }).click());
  await page.getByText(failed, { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, `faults-ceny-${mode}`);

  clearFaults();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('tab', { name: 'Ceny' }).click();
  await page.getByText(/^Aktualne ceny hurtowe: /).waitFor({ timeout: 30_000 });
  await expectAlive(app, rule);
});

screen('Graphs', async (_t, mode) => {
  const app = await signedIn('admin@demo.test');
  const { page } = app;
  const { rows } = await journey.stack.db.query<{ name: string }>(
    `select name from public.stations where not archived and name like 'Orlen%' order by name limit 2`,
  );
  const pick = async (slot: string, name: string) => {
    await page.getByRole('button', { name: slot }).last().click();
    await page.getByRole('button', { name: 'Wszystkie' }).click();
    await typeInto(page.getByPlaceholder('Nazwa Stacji'), name);
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByPlaceholder('Nazwa Stacji').waitFor({ state: 'hidden' });
  };
  await page.getByRole('tab', { name: 'Statystyki' }).click({ timeout: 30_000 });
  const rule: FaultRule = { prefix: '/torvanik/api/mobile_get_graph', mode };
  await withFault(app, rule, () => pick('Wybierz 1 stację', rows[0].name));
  await page.getByText('Nie udało się pobrać danych wykresu.', { exact: true }).waitFor();
  await screenshot(page, `faults-graphs-${mode}`);

  clearFaults();
  await pick('Wybierz 2 stację', rows[1].name);
  await page.getByTestId('chart').waitFor({ timeout: 30_000 });
  assert.equal(sentUnder(app, rule), 2);
  await expectAlive(app, rule);
});

// ---- Editing --------------------------------------------------------------------------------

interface StoredStation {
  id: number;
  name: string;
  benzyna_95: number | null;
  img_url: string | null;
}

async function stored(name: string): Promise<StoredStation[]> {
  const { rows } = await journey.stack.db.query<StoredStation>(
    'select id, name, benzyna_95::float8 as benzyna_95, img_url from public.stations where name = $1',
    [name],
  );
  return rows;
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Zapisz ceny' });
const priceField = (page: Page) => page.getByLabel('Cena Benzyna 95', { exact: true });

async function openEdit(app: FaultPage, name: string) {
  const [station] = await stored(name);
  await app.page.goto(`${journey.stack.url}/edytuj/${station.id}?lista=tak`);
  return station;
}

screen('Edit: loading the station', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const rule: FaultRule = { prefix: '/rest/v1/stations', mode, methods: ['GET'] };
  // The tabs' own reads, cut off by the navigation, would otherwise count as the covered request.
  await page.goto('about:blank');
  await withFault(app, rule, () => openEdit(app, 'Amic Łódź Obwodnica').then(() => undefined));
  await expectConsoleLine(app, 'Error fetching data:');
  // The failure below the header, whose options still open.
  await page.getByText(EDIT_LOAD_FAILED, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Opcje' }).click({ timeout: 30_000 });
  await page.getByText('Wybierz jedną z podanych opcji', { exact: true }).waitFor();
  await dialogButton(page, 'Anuluj').click();
  assert.equal(await saveButton(page).count(), 0);
  await screenshot(page, `faults-edit-load-${mode}`);

  clearFaults();
  await page.getByRole('button', { name: RETRY, exact: true }).click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  await expectAlive(app, rule);
});

const EDIT_LOAD_FAILED = 'Nie udało się pobrać danych stacji. Sprawdź połączenie.';

async function historyRows(id: number): Promise<number> {
  const { rows } = await journey.stack.db.query<{ n: number }>(
    'select count(*)::int as n from public.history_station where station_id = $1',
    [id],
  );
  return rows[0].n;
}

/** Waits until the outbox has delivered everything: the queue on Profil is gone. */
async function outboxEmptied(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 60_000 });
}

screen('Edit: saving the prices', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const name = 'Amic Opole Armii Krajowej';
  const [before] = await stored(name);
  await openEdit(app, name);
  await saveButton(page).waitFor({ timeout: 30_000 });
  const price = Math.round(((before.benzyna_95 ?? 6) + 0.01) * 100) / 100;
  await typeInto(priceField(page), price.toFixed(2));
  const rule: FaultRule = { prefix: '/rest/v1/stations', mode, methods: ['PATCH'] };
  // Two quick taps: the second lands before the first one's answer. The save waits in the
  // outbox and the screen goes on as after a success, with the station marked.
  await withFault(app, rule, () => saveButton(page).dblclick());
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Lista');
  await page.getByRole('button', { name: `${name}, czeka na wysłanie` }).waitFor();
  assert.equal((await stored(name))[0].benzyna_95, before.benzyna_95);
  assert.equal(sentUnder(app, rule), 1);

  // Sent again (perhaps more than once while the fault lasted), written once: one history row.
  const history = await historyRows(before.id);
  clearFaults();
  await outboxEmptied(page);
  assert.equal((await stored(name))[0].benzyna_95, price);
  assert.equal(await historyRows(before.id), history + 1);
  await expectAlive(app, rule);
});

screen('Edit: uploading the photo', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const name = 'Amic Kluczbork Szczecińska';
  const [before] = await stored(name);
  await openEdit(app, name);
  await saveButton(page).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Zrób zdjęcie' }).first().click();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await page.getByRole('button', { name: 'Zrób zdjęcie' }).last().click();
  await page.getByText('Zapisz zdjęcie', { exact: true }).click({ timeout: 15_000 });
  const price = Math.round(((before.benzyna_95 ?? 6) - 0.01) * 100) / 100;
  await typeInto(priceField(page), price.toFixed(2));
  const rule: FaultRule = { prefix: '/storage/v1/object/stations', mode, methods: ['POST'] };
  // The prices wait with their photo rather than go without it.
  await withFault(app, rule, () => saveButton(page).click());
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Lista');
  assert.equal((await stored(name))[0].benzyna_95, before.benzyna_95);
  assert.equal(sentUnder(app, rule), 1);

  clearFaults();
  await outboxEmptied(page);
  const [after] = await stored(name);
  assert.equal(after.benzyna_95, price);
  assert.match(after.img_url ?? '', /\/storage\/v1\/object\/public\/stations\/Amic%20Kluczbork%20/);
  await expectAlive(app, rule);
});

screen('Add', async (_t, mode) => {
  const app = await signedIn('user@demo.test');
  const { page } = app;
  const name = `Mol Łódź Awaria ${mode}`;
  await page.goto(`${journey.stack.url}/dodaj?lat=51.7592&long=19.456`);
  // The gate pushes the form above the tab group: it takes a tap once it has slid in.
  await page.getByText('Wybierz markę', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await typeInto(visibleField(page, 'Nazwa Stacji'), name);
  await page.getByText('Wybierz markę', { exact: true }).click({ timeout: 30_000 });
  await page.getByText('Mol', { exact: true }).click();
  await page.getByText('Wybrana marka: Mol', { exact: true }).waitFor();
  await typeInto(page.getByLabel('Cena Benzyna 95:', { exact: true }), '6.49');
  const save = page.getByRole('button', { name: 'Zapisz stację', exact: true });
  const rule: FaultRule = { prefix: '/rest/v1/stations', mode, methods: ['POST'] };
  // Two quick taps: the second lands before the first one's answer. The new station waits in
  // the outbox and the screen goes back to the map as after a success.
  await withFault(app, rule, () => save.dblclick());
  await save.waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Mapa');
  assert.deepEqual(await stored(name), []);
  assert.equal(sentUnder(app, rule), 1);

  clearFaults();
  await outboxEmptied(page);
  assert.equal((await stored(name)).length, 1);
  await expectAlive(app, rule);
});
