import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useMemo, type ComponentType } from 'react';

import { colours } from '../../ui/colours';
import { HeaderPlaceholder } from '../../ui/HeaderButton';
import { Icon, type IconName } from '../../ui/icons';
import { useSessionUser } from '../auth/context';
import { Ceny, Graphs, List, Map, Sklep, User } from './screens';
import { tabsFor } from './tabs';
import type { TabName, TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

const tabScreens: Record<TabName, { component: ComponentType; icon: IconName }> = {
  Mapa: { component: Map, icon: 'mapPin' },
  Lista: { component: List, icon: 'list' },
  Stacja: { component: Sklep, icon: 'shop' },
  Ceny: { component: Ceny, icon: 'dollarCircle' },
  Statystyki: { component: Graphs, icon: 'chart' },
  Profil: { component: User, icon: 'person' },
};

/** The tab group; its tabs follow the signed-in user and change with every change of him. */
export function TabScreen() {
  const user = useSessionUser();
  const tabs = useMemo(() => tabsFor(user), [user]);

  return (
    <Tab.Navigator
      backBehavior="none"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colours.ink,
        tabBarInactiveTintColor: colours.inactive,
        tabBarIcon: ({ color, size }) => (
          <Icon name={tabScreens[route.name].icon} color={color} size={size} />
        ),
      })}
    >
      {tabs.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabScreens[name].component}
          options={
            name === 'Profil'
              ? {
                  headerShown: true,
                  title: 'Profil',
                  headerTintColor: colours.ink,
                  headerRight: () => <HeaderPlaceholder />,
                }
              : undefined
          }
        />
      ))}
    </Tab.Navigator>
  );
}
