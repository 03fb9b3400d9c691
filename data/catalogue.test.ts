/*
 * Pins the brand names, logos and fuel labels that screens share, above all where two tables
 * differ on purpose for the same key.
 */
import { brandLogo, brandLogos } from './brandLogos';
import {
  brandName,
  editFuels,
  graphFuels,
  mapCardFuels,
  marki,
  ownStationFuels,
} from './catalogue';

describe('brands', () => {
  // The picker reads `marki`, while `brandName` reads a copy of it with `lotos` and `inna`
  // overridden; `bp` stands for the keys that agree.
  it.each([
    ['lotos', 'Lotos', 'Mol', brandLogos.lotos],
    ['inna', 'Inna', 'Inna Stacja', brandLogos.inna],
    ['bp', 'BP', 'BP', brandLogos.bp],
  ])('%s reads %s on the edit screen and %s in the picker', (key, name, pickerName, logo) => {
    expect(brandName(key)).toBe(name);
    expect(marki.find((brand) => brand.key === key)?.value).toBe(pickerName);
    expect(brandLogo(key)).toBe(logo);
  });

  // 'constructor' exists on every plain object, so it passes only because the lookup checks own
  // keys; 'Orlen' misses because keys are case-sensitive and the stored one is 'orlen'.
  it.each([['Stacja u Zbyszka'], [''], [null], ['constructor'], ['Orlen']])(
    'a brand outside the table (%p) has no name and the logo of inna',
    (brand) => {
      expect(brandName(brand)).toBeUndefined();
      expect(brandLogo(brand)).toBe(brandLogos.inna);
    },
  );

  it('offers the seventeen brands with the mol logo for lotos', () => {
    expect(marki).toHaveLength(17);
    expect(brandLogos.lotos).not.toBe(brandLogos.inna);
  });
});

describe('fuel labels', () => {
  it('labels LPG per screen', () => {
    expect(editFuels.labels.gaz).toBe('Gaz');
    expect(mapCardFuels.labels.gaz).toBe('Gaz');
    expect(mapCardFuels.labels.diesel).toBe('Diesel:');
    expect(ownStationFuels.labels.gaz).toBe('GAZ');
    expect(graphFuels.labels.gaz).toBe('LPG');
  });

  it('orders the map card with 98 first and the own-station card with 95 first', () => {
    expect(mapCardFuels.order[0]).toBe('benzyna_98');
    expect(ownStationFuels.order[0]).toBe('benzyna_95');
  });
});
