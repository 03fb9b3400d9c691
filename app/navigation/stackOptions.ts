/*
 * Builds the header options shared by the stack's routes; the navigator calls it with each route's
 * own `navigation`, which goes on to `backButton` for the left side.
 */
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { colours } from '../../ui/colours';
import { backButton } from '../../screens/navigation/backButton';

/** The options of every route of the stack. */
export const stackOptions = ({
  navigation,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}): NativeStackNavigationOptions => ({
  headerTintColor: colours.ink,
  headerLeft: backButton(navigation),
});
