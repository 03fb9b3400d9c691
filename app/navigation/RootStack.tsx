import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import Login from '../../screens/account/Login';
import NotVerified from '../../screens/account/NotVerified';
import SignUp from '../../screens/account/SignUp';
import VerifyCode from '../../screens/account/VerifyCode';
import { HeaderPlaceholder } from '../../ui/HeaderButton';
import { OfflineBar } from '../../ui/OfflineBar';
import { UpdateBanner } from '../UpdateBanner';
import { Add, Edit, preloadScreens, TabScreen } from './screens';
import { stackOptions } from './stackOptions';
import type { RootStackParamList } from '../../screens/navigation/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every route, under the strip that says when there is no connection. */
export function RootStack() {
  useEffect(preloadScreens, []);
  return (
    <View style={styles.fill}>
      <UpdateBanner />
      <OfflineBar />
      <Stack.Navigator initialRouteName="Login" screenOptions={stackOptions}>
        <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
        <Stack.Screen name="SignUp" component={SignUp} options={{ title: 'Zarejestruj się' }} />
        <Stack.Screen name="NotVerified" component={NotVerified} />
        <Stack.Screen name="VerifyCode" component={VerifyCode} />
        <Stack.Screen
          name="Tabs"
          component={TabScreen}
          // The gate's hand-over to the tab group is no move the user made: it is not animated.
          options={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
        />
        <Stack.Screen
          name="Edytuj"
          component={Edit}
          // The screen names the page after its station once loaded; the header keeps "Edytuj".
          options={{ headerTitle: 'Edytuj', headerRight: () => <HeaderPlaceholder /> }}
        />
        <Stack.Screen name="Dodaj" component={Add} />
      </Stack.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
