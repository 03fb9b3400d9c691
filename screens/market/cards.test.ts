/*
 * Checks that a card's change text and the badge direction read from it agree after a
 * floating-point subtraction is rounded to three decimals.
 */
import { changeDirection } from '../../ui/ChangeBadge';
import { lpgCard, petrolCard } from './cards';

describe('price cards after a subtraction', () => {
  // On paper 5.1225 - 5.122 is 0.0005, but doubles can land on either side of that half; it must
  // still round to 0.001.
  it.each([
    ['a rise of half a unit in the last place', 5.1225, 5.122, '0.001', 'up'],
    ['a fall of half a unit', 5.122, 5.1225, '-0.001', 'down'],
    ['a change below half a unit', 5.1224, 5.122, '0.000', 'flat'],
  ])('a petrol card shows %s as the decimals round it', (_, cena, stara, change, direction) => {
    const card = petrolCard({ name: 'benzyna_95', cena, stara }, false, undefined);
    expect([card.change, changeDirection(card.change)]).toEqual([change, direction]);
  });

  it('an LPG card rounds a difference of -0.0005 away from zero', () => {
    const card = lpgCard({ cena: 2.345, stara_cena: 2.3455, name: 'Gaz', region: 'lodzkie' });
    expect([card.change, changeDirection(card.change)]).toEqual(['-0.001', 'down']);
  });
});
