import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';

import { colours } from '../../ui/colours';
import { HeaderPlaceholder } from '../../ui/HeaderButton';
import { Icon, type IconName } from '../../ui/icons';
import { useAuth } from '../../platform/auth/context';
import User from '../../screens/account/User';
import List from '../../screens/browse/List';
import Map from '../../screens/browse/Map';
import Ceny from '../../screens/market/Ceny';
import Graphs from '../../screens/market/Graphs';
import Sklep from '../../screens/own/Sklep';
import { tabBackBehavior } from './tabHistory';
import { tabsFor } from '../../screens/navigation/tabs';
import type { RootScreenProps, TabName, TabParamList } from '../../screens/navigation/types';

const Tab = createBottomTabNavigator<TabParamList>();

/** The width the longest label ("Statystyki") takes under its icon at the normal font scale. */
const LABEL_ROOM = 56;

const tabScreens: Record<TabName, { component: ComponentType; icon: IconName }> = {
  Mapa: { component: Map, icon: 'mapPin' },
  Lista: { component: List, icon: 'list' },
  Stacja: { component: Sklep, icon: 'shop' },
  Ceny: { component: Ceny, icon: 'dollarCircle' },
  Statystyki: { component: Graphs, icon: 'chart' },
  Profil: { component: User, icon: 'person' },
};

/** The tab group; its tabs follow the signed-in user and change with every change of him. */
export function TabScreen({ navigation }: RootScreenProps<'Tabs'>) {
  const { isLoaded, user } = useAuth();
  const tabs = useMemo(() => tabsFor(user), [user]);

  // The browser's Back after a sign-out brings the tab group back from the page's history: it
  // has nothing to show to nobody, so the sign-in screen takes over. A sign-out while the tabs
  // show leaves by its own way.
  const signedOutAtStart = useRef(isLoaded && user === null);
  useEffect(() => {
    if (signedOutAtStart.current) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);

  // With the largest fonts, or a zoomed browser, the labels would end in an ellipsis under
  // every icon: the bar then shows the icons alone, and each tab keeps its name for TalkBack.
  const { width, fontScale } = useWindowDimensions();
  const showLabels = width / tabs.length >= LABEL_ROOM * Math.max(1, fontScale);

  return (
    <Tab.Navigator
      backBehavior={tabBackBehavior}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: showLabels,
        // The icon is drawn with a font: without a label of its own the button's name would
        // carry the icon's glyphs before the tab's name.
        tabBarAccessibilityLabel: route.name,
        tabBarActiveTintColor: colours.ink,
        tabBarInactiveTintColor: colours.inactiveText,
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
