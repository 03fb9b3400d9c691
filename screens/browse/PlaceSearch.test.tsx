/*
 * Checks the place search at two depths. By default the Google field is replaced by a component
 * that draws nothing and keeps its props, so tests can inspect the settings and call the callbacks
 * directly. With mockField.real on, the library's own field is drawn and its requests travel
 * through FetchXhr to the mock server, which the tests of failures and of the keyboard need. The
 * props still pass through the replacement in both cases, so the search helper works the same way.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';

import { setSettingsForTests } from '../../platform/settings';
import { setupMockServer } from '../../test/msw';
import { testSettings } from '../../test/settings';
import { PlaceSearch } from './PlaceSearch';

/**
 * Props of the field's renders, oldest first; the search helper empties the list and reads its
 * last entry.
 */
const received: Record<string, unknown>[] = [];
/** On, the real field renders and sends its requests, which the mock server answers. */
const mockField = { real: false };
jest.mock('react-native-google-places-autocomplete', () => {
  const actual = jest.requireActual('react-native-google-places-autocomplete');
  return {
    GooglePlacesAutocomplete: (props: Record<string, unknown>) => {
      received.push(props);
      return mockField.real ? <actual.GooglePlacesAutocomplete {...props} /> : null;
    },
  };
});

/**
 * Node has no XMLHttpRequest, which the field sends its requests with: this one sends them by
 * fetch, so that they reach the mock server like any other request of the app.
 */
class FetchXhr {
  /**
   * Goes from 0 to 1 in open and straight to 4 when the request ends; the stages between are not
   * imitated.
   */
  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  /**
   * Aborting does not stop the fetch; it just keeps its end from being reported.
   */
  private aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  abort() {
    this.aborted = true;
  }
  /**
   * Status and text are filled in before readyState becomes 4, because the callback reads them as
   * soon as it is called.
   */
  send(body?: string) {
    fetch(this.url, { method: this.method, headers: this.headers, body })
      .then(async (response) => {
        this.status = response.status;
        this.responseText = await response.text();
      })
      .catch(() => {
        // A failed connection, or a body that breaks off after the status was set, ends with
        // status 0, as in a real XMLHttpRequest.
        this.status = 0;
      })
      .finally(() => {
        // Whoever aborted a request hears nothing more of it, so a late answer can't pass for a
        // current one.
        if (this.aborted) return;
        this.readyState = 4;
        this.onreadystatechange?.();
      });
  }
}

const { server, requests } = setupMockServer();
beforeAll(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FetchXhr;
});
afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});
// Switches back to the silent field, so that a test which needs the real one has to ask for it.
afterEach(() => {
  mockField.real = false;
});

const ORIGIN = { latitude: 52.069306, longitude: 19.1312 };

/**
 * Draws the search and returns its props with two shortcuts: row draws one suggestion through
 * renderRow, and pick calls onPress as if the details of a choice had arrived.
 */
function search(onPlace = jest.fn()) {
  received.length = 0;
  render(<PlaceSearch origin={ORIGIN} onPlace={onPlace} />);
  const props = received.at(-1)!;
  return {
    props,
    onPlace,
    row: (data: object) => render((props.renderRow as (row: object) => ReactElement)(data)),
    pick: (details: unknown) =>
      (props.onPress as (data: object, details: unknown) => void)({}, details),
  };
}

describe('PlaceSearch', () => {
  // The origin is sent as text, latitude first: 52.069306 and 19.1312 become "52.069306,19.1312".
  it('asks for regions of Poland in Polish from the origin, at the set address', () => {
    const { props } = search();
    expect(props).toMatchObject({
      placeholder: 'Wyszukaj...',
      minLength: 1,
      fetchDetails: true,
      isNewPlacesAPI: false,
      enablePoweredByContainer: false,
      requestUrl: { url: 'http://places.test', useOnPlatform: 'all' },
      query: {
        key: 'places-key',
        language: 'pl',
        components: 'country:pl',
        types: '(regions)',
        origin: '52.069306,19.1312',
      },
    });
  });

  it('names the same filters in the newer API when the setting asks for it', () => {
    // Set before rendering, so that the field is built with the newer API's names. There the
    // origin stays an object instead of joined text.
    setSettingsForTests({ ...testSettings, placesApi: 'new' });
    const { props } = search();
    expect(props).toMatchObject({
      isNewPlacesAPI: true,
      fields: 'location',
      query: {
        language: 'pl',
        includedRegionCodes: ['pl'],
        includedPrimaryTypes: ['(regions)'],
        origin: ORIGIN,
      },
    });
  });

  // A distance of 12,340 m is 12.34 km and appears as "12km". Without a distance the row has its
  // name and no kilometre text at all.
  it.each([
    [12_340, '12km'],
    [undefined, null],
  ])('shows a suggestion %p m away with its main text and %p', (distance, text) => {
    const { row } = search();
    row({
      description: 'Kraków, województwo małopolskie, Polska',
      structured_formatting: { main_text: 'Kraków', secondary_text: 'Polska' },
      distance_meters: distance,
    });
    expect(screen.getByText('Kraków')).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/km/)).toBeNull();
  });

  // The two APIs name coordinates differently, lat and lng or latitude and longitude, and both
  // must come out as the same point. Missing details or a missing location must leave the map
  // where it is.
  it.each([
    ['legacy details', { geometry: { location: { lat: 50.06, lng: 19.94 } } }, true],
    ['newer details', { location: { latitude: 50.06, longitude: 19.94 } }, true],
    ['no details', null, false],
    ['details without a point', { geometry: {} }, false],
  ])('moves the map for %s only when they carry a point', (_, details, moves) => {
    const { pick, onPlace } = search();
    pick(details);
    if (moves) expect(onPlace).toHaveBeenCalledWith({ latitude: 50.06, longitude: 19.94 });
    else expect(onPlace).not.toHaveBeenCalled();
  });

  // Two kinds of failure: an HTTP error, and an answer with status 200 whose body carries the
  // refusal. The message logged for the second is the one from the body.
  it.each([
    [
      'an error status',
      () => HttpResponse.json({}, { status: 503 }),
      'request could not be completed or has been aborted',
    ],
    [
      'a refused key',
      () =>
        HttpResponse.json({
          status: 'REQUEST_DENIED',
          error_message: 'The provided API key is invalid.',
          predictions: [],
        }),
      'The provided API key is invalid.',
    ],
  ])('logs a request that fails with %s as an error', async (_, answer, message) => {
    // The library itself decides what counts as a failure and with which message, so its real
    // field has to run.
    mockField.real = true;
    server.use(http.get('http://places.test/place/autocomplete/json', answer));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      search();
      fireEvent.changeText(screen.getByPlaceholderText('Wyszukaj...'), 'Krak');
      await waitFor(() => expect(error).toHaveBeenCalledWith('Error:> place search', message));
      // Shows that the failing request was really the one for the typed text.
      expect(new URL(requests[0].url).searchParams.get('input')).toBe('Krak');
    } finally {
      // Runs even when an expectation above fails, so console.error is not left silenced for later
      // tests.
      error.mockRestore();
    }
  });
});

describe('PlaceSearch by keyboard', () => {
  const SUGGESTIONS = [
    { place_id: 'krakow', name: 'Kraków', point: { lat: 50.06, lng: 19.94 } },
    { place_id: 'krasnik', name: 'Kraśnik', point: { lat: 50.92, lng: 22.22 } },
    { place_id: 'krosno', name: 'Krosno', point: { lat: 49.69, lng: 21.77 } },
  ];

  // The server gives the same three suggestions whatever is typed, so the row numbers in these
  // tests are fixed: Kraków 0, Kraśnik 1, Krosno 2.
  beforeEach(() => {
    mockField.real = true;
    server.use(
      http.get('http://places.test/place/autocomplete/json', () =>
        HttpResponse.json({
          status: 'OK',
          predictions: SUGGESTIONS.map(({ place_id, name }) => ({
            place_id,
            description: `${name}, Polska`,
            structured_formatting: { main_text: name, secondary_text: 'Polska' },
          })),
        }),
      ),
      http.get('http://places.test/place/details/json', ({ request }) => {
        // Details are looked up by the id of the chosen suggestion, so the point that arrives
        // proves which row was picked.
        const id = new URL(request.url).searchParams.get('placeid');
        const place = SUGGESTIONS.find(({ place_id }) => place_id === id);
        return HttpResponse.json({
          status: 'OK',
          result: { geometry: { location: place?.point } },
        });
      }),
    );
  });

  const press = (key: string) =>
    fireEvent(screen.getByLabelText('Wyszukaj miejsce'), 'keyPress', {
      nativeEvent: { key },
      // The event is a plain object, so it brings its own preventDefault for a handler that calls
      // it.
      preventDefault: () => undefined,
    });
  // Gives the positions of all selected rows, so a second highlight by mistake would show. It
  // needs an open list, since getAllByRole throws when it finds no option.
  const highlighted = () => {
    const rows = screen.getAllByRole('option');
    return rows
      .filter((row) => row.props.accessibilityState?.selected === true)
      .map((row) => rows.indexOf(row));
  };
  // Focuses the field, types and waits for Krosno, the last suggestion, so keys are pressed once
  // the list is there.
  async function typed(text: string, onPlace = jest.fn()) {
    search(onPlace);
    const field = screen.getByLabelText('Wyszukaj miejsce');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, text);
    await screen.findByText('Krosno');
    return onPlace;
  }

  it('moves through the suggestions with the arrow keys and picks one with Enter', async () => {
    const onPlace = await typed('Kr');
    // Enter before any row is highlighted picks nothing.
    press('Enter');
    expect(highlighted()).toEqual([]);
    press('ArrowDown');
    press('ArrowDown');
    expect(highlighted()).toEqual([1]);
    // The field names the highlighted row, as assistive technology reads a list of choices.
    const rows = screen.getAllByRole('option');
    // Without this check the next one would also pass if both ids were undefined.
    expect(rows[1].props.nativeID).toBeTruthy();
    expect(screen.getByLabelText('Wyszukaj miejsce').props['aria-activedescendant']).toBe(
      rows[1].props.nativeID,
    );
    // The highlight wraps round: up from row 1 to 0, then to 2; down to 0 again and on to 1, which
    // is Kraśnik at 50.92 and 22.22.
    press('ArrowUp');
    press('ArrowUp');
    expect(highlighted()).toEqual([2]);
    press('ArrowDown');
    expect(highlighted()).toEqual([0]);
    press('ArrowDown');

    await act(async () => press('Enter'));
    await waitFor(() =>
      expect(onPlace).toHaveBeenCalledWith({ latitude: 50.92, longitude: 22.22 }),
    );
    // One call in all, so neither the early Enter nor a repeated report added another.
    expect(onPlace).toHaveBeenCalledTimes(1);
  });

  it('closes the suggestions with Escape, and new text opens them without a highlight', async () => {
    await typed('Kr');
    // Highlights a row first, so that the end of the test can tell whether the highlight was
    // dropped along with the list.
    press('ArrowDown');
    press('Escape');
    expect(screen.queryByText('Krosno')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Wyszukaj miejsce'), 'Kra');
    await screen.findByText('Krosno');
    expect(highlighted()).toEqual([]);
  });
});
