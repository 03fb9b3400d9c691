import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { appRoleOf, type Account, type Accounts } from './accounts';
import type { Db } from './db';
import { bearerToken, isObject, jsonBody } from './http';

const GRAPH_FUELS = ['benzyna_95', 'benzyna_98', 'diesel', 'gaz'] as const;

const HOME_PAGE = `<!doctype html>
<html lang="pl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ceny paliw – serwis firmy (demo)</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; color: #0f172a">
<h1>Ceny paliw</h1>
<p>To jest lokalna wersja demonstracyjna serwisu firmy.</p>
<h2>Nie pamiętasz hasła?</h2>
<p>W wersji demonstracyjnej wszystkie konta mają to samo hasło, ustawione przy starcie
(zmienna <code>DEMO_PASSWORD</code>, domyślnie <code>demo1234</code>). W prawdziwym serwisie
hasło resetuje administrator firmy – napisz do niego, podając adres e-mail konta.</p>
<h2>Konto czeka na zatwierdzenie?</h2>
<p>Administrator zatwierdza konto poleceniem <code>npm run demo:approve -- EMAIL ROLA [ID_STACJI...]</code>.</p>
</body>
</html>
`;

interface GraphPriceRow {
  day: string;
  slot: number;
  benzyna_95: number | null;
  benzyna_98: number | null;
  diesel: number | null;
  gaz: number | null;
}

/**
 * The price of each product valid at the end of each day of the last six months (or now, for
 * today): the history row whose period covers that moment, or the current price after the last
 * period ended.
 */
const GRAPH_SQL = `
  with days as (
    select d::date as day
      from generate_series((current_date - interval '6 months')::date, current_date, interval '1 day') d
  ), slots as (
    select (ordinality - 1)::int as slot, id from unnest($1::bigint[]) with ordinality as ids(id, ordinality)
  )
  select days.day::text as day, slots.slot,
         case when h.id is null then s.benzyna_95 else h.benzyna_95 end as benzyna_95,
         case when h.id is null then s.benzyna_98 else h.benzyna_98 end as benzyna_98,
         case when h.id is null then s.diesel else h.diesel end as diesel,
         case when h.id is null then s.gaz else h.gaz end as gaz
    from days cross join slots
    left join public.stations s on s.id = slots.id
    left join lateral (
      select * from public.history_station hs
       where hs.station_id = slots.id
         and hs.to_time > least((days.day + 1)::timestamptz, now())
       order by hs.to_time asc
       limit 1
    ) h on true
   order by days.day, slots.slot`;

export async function graphRows(
  db: Db,
  ids: readonly number[],
): Promise<Record<string, string | number>[]> {
  const result = await db.query<GraphPriceRow>(GRAPH_SQL, [ids]);
  const rows = new Map<string, Record<string, string | number>>();
  for (const price of result.rows) {
    const row = rows.get(price.day) ?? { czas: price.day };
    rows.set(price.day, row);
    for (const fuel of GRAPH_FUELS) {
      const value = price[fuel];
      // An empty price and 0 both mean that the station had none: the member is left out.
      if (value !== null && value !== 0) row[`cena_${price.slot}_${fuel}`] = value;
    }
  }
  return [...rows.values()];
}

/**
 * The firm's web service, /torvanik. Every call needs the token of a session that is still open:
 * the app asks for an account's deletion before it signs out.
 */
export function torvanikRoutes({ db, accounts }: { db: Db; accounts: Accounts }) {
  const app = new Hono();

  app.use(
    '/api/*',
    bodyLimit({
      maxSize: 64 * 1024,
      onError: (c) => c.json({ error: 'Za duże zapytanie.' }, 413, { Connection: 'close' }),
    }),
  );

  const caller = async (c: Context): Promise<Account | null> => {
    const token = bearerToken(c);
    if (!token) return null;
    return (await accounts.resolve(token))?.account ?? null;
  };
  const unauthorized = (c: Context) => c.json({ error: 'Brak ważnej sesji użytkownika.' }, 401);

  app.get('/', (c) => c.html(HOME_PAGE));

  // Only the push token is taken from the body: id and publicMetadata there are the app's view
  // and must not let a caller write anyone's role or stations.
  app.post('/api/push_token', async (c) => {
    const account = await caller(c);
    if (!account) return unauthorized(c);
    const body = await jsonBody(c);
    if (!isObject(body) || typeof body.expoPushToken !== 'string' || body.expoPushToken === '') {
      return c.json({ error: 'Brak tokenu powiadomień.' }, 400);
    }
    await accounts.updatePublicMetadata(account.id, { expoPushToken: body.expoPushToken });
    return c.json({ message: 'Token zapisany.' });
  });

  app.post('/api/delete', async (c) => {
    const account = await caller(c);
    if (!account) return unauthorized(c);
    const body = await jsonBody(c);
    if (!isObject(body) || typeof body.id !== 'string') {
      return c.json({ error: 'Podaj identyfikator konta: { "id": "..." }.' }, 400);
    }
    if (body.id !== account.id) {
      return c.json({ error: 'Można usunąć tylko własne konto.' }, 403);
    }
    await accounts.remove(account.id);
    return c.json({ message: 'Konto zostało usunięte.' });
  });

  app.post('/api/mobile_get_graph', async (c) => {
    const account = await caller(c);
    if (!account) return unauthorized(c);
    // Only the firm's roles by name: a new or mistyped role has no rights at all.
    if (!['admin', 'user'].includes(appRoleOf(account)))
      return c.json({ error: 'Brak dostępu do statystyk.' }, 403);
    const body = await jsonBody(c);
    const ids = isObject(body) ? body.ids : undefined;
    if (
      !Array.isArray(ids) ||
      ids.length < 1 ||
      ids.length > 2 ||
      !ids.every((id) => Number.isSafeInteger(id) && id > 0)
    ) {
      return c.json({ error: 'Podaj jedną lub dwie stacje: { "ids": [id, id?] }.' }, 400);
    }
    return c.json(await graphRows(db, ids as number[]));
  });

  return app;
}
