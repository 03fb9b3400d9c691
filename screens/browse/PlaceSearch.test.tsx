import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setSettingsForTests } from '../../app/settings';
import { testSettings } from '../../test/settings';
import { PlaceSearch } from './PlaceSearch';

const received: Record<string, unknown>[] = [];
jest.mock('react-native-google-places-autocomplete', () => ({
  GooglePlacesAutocomplete: (props: Record<string, unknown>) => {
    received.push(props);
    return null;
  },
}));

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

  it('logs a failed request as an error', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { props } = search();
    (props.onFail as (error: unknown) => void)('REQUEST_DENIED');
    expect(error).toHaveBeenCalledWith('Error:> place search', 'REQUEST_DENIED');
    error.mockRestore();
  });
});
