/*
 * Pins down which tabs a user gets, and in which order, from the role and station list in the
 * metadata. The two work independently: the list decides on "Stacja", the role on "Ceny" and
 * "Statystyki".
 */
import { sessionUser } from '../../platform/auth/memory';
import { tabsFor } from './tabs';

describe('tabsFor', () => {
  const withMetadata = (publicMetadata: Record<string, unknown>) => sessionUser({ publicMetadata });

  // Only the no-access role withholds the price tabs; a missing role does not. Ids typed as text
  // count when they stand in a list, while a bare "12" counts as no stations, although a string
  // has a length too.
  it.each([
    [
      'an approved user with no stations',
      { role: 'user' },
      ['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil'],
    ],
    [
      'an empty station list',
      { role: 'admin', sklepy: [] },
      ['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil'],
    ],
    [
      'own stations',
      { role: 'admin', sklepy: [3] },
      ['Mapa', 'Lista', 'Stacja', 'Ceny', 'Statystyki', 'Profil'],
    ],
    [
      'station ids typed as text',
      { role: 'admin', sklepy: ['12'] },
      ['Mapa', 'Lista', 'Stacja', 'Ceny', 'Statystyki', 'Profil'],
    ],
    [
      'a station list that is not a list',
      { role: 'admin', sklepy: '12' },
      ['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil'],
    ],
    [
      'no access with one station',
      { role: 'user_no_access', sklepy: [5] },
      ['Mapa', 'Lista', 'Stacja', 'Profil'],
    ],
    ['no access and no stations', { role: 'user_no_access' }, ['Mapa', 'Lista', 'Profil']],
    ['no role at all', {}, ['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil']],
  ])('%s', (_, metadata, tabs) => {
    // `toEqual` compares arrays by position, so the order of the tabs is checked as well.
    expect(tabsFor(withMetadata(metadata))).toEqual(tabs);
  });

  it('does not fail without a user (between sign-out and the sign-in screen)', () => {
    expect(tabsFor(null)).toEqual(['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil']);
  });
});
