import type { Station } from '../data/records';

/** A full station row as the all-stations-with-data query returns it, without prices. */
export function station(overrides: Partial<Station> = {}): Station {
  return {
    id: 1,
    name: 'Orlen Poznań',
    description: 'Myjnia',
    brand: 'orlen',
    region: 'wielkopolskie',
    latitude: 52.4,
    longitude: 16.9,
    benzyna_95: null,
    benzyna_98: null,
    diesel: null,
    gaz: null,
    gaz_butla: null,
    adblue: null,
    updated_at: '2024-03-05T10:20:30.123+00:00',
    updated_by: 'Jan Kowalski',
    updated_by_city: 'Poznań',
    img_url: null,
    archived: false,
    ...overrides,
  };
}
