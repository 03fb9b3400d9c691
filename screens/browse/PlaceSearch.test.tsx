import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';

import { setSettingsForTests } from '../../app/settings';
import { setupMockServer } from '../../test/msw';
import { testSettings } from '../../test/settings';
import { PlaceSearch } from './PlaceSearch';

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
  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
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
  send(body?: string) {
    fetch(this.url, { method: this.method, headers: this.headers, body })
      .then(async (response) => {
        this.status = response.status;
        this.responseText = await response.text();
      })
      .catch(() => {
        this.status = 0;
      })
      .finally(() => {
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
afterEach(() => {
  mockField.real = false;
});

const ORIGIN = { latitude: 52.069306, longitude: 19.1312 };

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
    mockField.real = true;
    server.use(http.get('http://places.test/place/autocomplete/json', answer));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      search();
      fireEvent.changeText(screen.getByPlaceholderText('Wyszukaj...'), 'Krak');
      await waitFor(() => expect(error).toHaveBeenCalledWith('Error:> place search', message));
      expect(new URL(requests[0].url).searchParams.get('input')).toBe('Krak');
    } finally {
      error.mockRestore();
    }
  });
});
