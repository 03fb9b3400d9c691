import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useMemo, type ComponentType } from 'react';

import User from '../../screens/account/User';
import List from '../../screens/browse/List';
import Map from '../../screens/browse/Map';
import Ceny from '../../screens/market/Ceny';
import Graphs from '../../screens/market/Graphs';
import Sklep from '../../screens/own/Sklep';
import { colours } from '../../ui/colours';
import { HeaderPlaceholder } from '../../ui/HeaderButton';
import { Icon, type IconName } from '../../ui/icons';
import { useSessionUser } from '../auth/context';
import { tabBackBehavior } from './tabHistory';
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
      backBehavior={tabBackBehavior}
      screenOptions={({ route }) => ({
        headerShown: false,
        // The icon is drawn with a font: without a label of its own the button's name would
        // carry the icon's glyphs before the tab's name.
        tabBarAccessibilityLabel: route.name,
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
