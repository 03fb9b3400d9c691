/**
 * Run by list.bench.ts under jest (the app's test set-up): draws the station list over 200
 * stations, taps one star and writes how many rows were drawn before and redrawn after the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { writeFileSync } from 'node:fs';

import { createMemoryAuth, sessionUser } from '../../platform/auth/memory';
import { setupMockServer } from '../../test/msw';
import { navigation, renderApp } from '../../test/renderApp';
import { dateDiffInDays } from '../../ui/format';

jest.mock('../../screens/browse/Map', () => () => null);
jest.mock('../../screens/market/Ceny', () => () => null);
jest.mock('../../screens/market/Graphs', () => () => null);
jest.mock('../../screens/account/User', () => () => null);
// The row count rests on this wrapper: the real function still answers, so rows draw as usual,
// while the mock records its calls, and one call is taken as one row drawn.
jest.mock('../../ui/format', () => {
  const actual = jest.requireActual('../../ui/format');
  return { ...actual, dateDiffInDays: jest.fn(actual.dateDiffInDays) };
});

const { server } = setupMockServer();
/**
 * Ids start at 1 and match the padded names, so "Stacja 002" has id 2, the value awaited after the
 * tap.
 */
const STATIONS = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  name: `Stacja ${String(i + 1).padStart(3, '0')}`,
  updated_at: new Date().toISOString(),
}));

it('counts the rows drawn for one star tap', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.use(http.get('http://backend.test/rest/v1/stations', () => HttpResponse.json(STATIONS)));
  // Metadata starts empty, so one tap must leave `liked` as exactly [2].
  const auth = createMemoryAuth({ user: sessionUser({ unsafeMetadata: {} }) });
  renderApp(auth);
  act(() =>
    navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Lista' } }] }),
  );
  await screen.findByText('Stacja 001');
  // Late draws must finish here; after the clear below they would count as redrawn by the tap.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  const drawn = jest.mocked(dateDiffInDays);
  const rowsDrawn = drawn.mock.calls.length;
  // Drops the recorded calls but keeps the real implementation behind the mock, hence `rowsDrawn`
  // is read first.
  drawn.mockClear();
  fireEvent.press(screen.getByLabelText('Dodaj do ulubionych: Stacja 002'));
  await waitFor(() => expect(auth.state.user?.unsafeMetadata.liked).toEqual([2]));
  // Gives redraws that follow the saved like time to be counted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const out = process.env.BENCH_OUT;
  // Without BENCH_OUT the test still runs but writes nothing.
  if (out) writeFileSync(out, JSON.stringify({ rowsDrawn, redrawn: drawn.mock.calls.length }));
});
