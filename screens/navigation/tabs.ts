import type { SessionUser } from '../../platform/auth/types';
import { NO_ACCESS_ROLE, roleOf, sklepyOf } from '../../data/metadata';
import type { TabName } from './types';

/** The tabs that the signed-in user sees, in their order. */
export function tabsFor(user: SessionUser | null): TabName[] {
  const tabs: TabName[] = ['Mapa', 'Lista'];
  if ((sklepyOf(user)?.length ?? 0) > 0) tabs.push('Stacja');
  if (roleOf(user) !== NO_ACCESS_ROLE) tabs.push('Ceny', 'Statystyki');
  tabs.push('Profil');
  return tabs;
}
