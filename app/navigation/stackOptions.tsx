import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { colours } from '../../ui/colours';

type Navigation = NativeStackNavigationProp<ParamListBase>;

/** The header's back button: on the phone the platform's own, which names itself. */
export const backButton = (_navigation: Navigation): NativeStackNavigationOptions['headerLeft'] =>
  undefined;

/** The options of every route of the stack. */
export const stackOptions = ({
  navigation,
}: {
  navigation: Navigation;
}): NativeStackNavigationOptions => ({
  headerTintColor: colours.ink,
  headerLeft: backButton(navigation),
});
