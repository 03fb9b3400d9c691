import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colours } from '../../ui/colours';

/** The options of every route of the stack; the phone's own header names its back button. */
export const stackOptions = (): NativeStackNavigationOptions => ({
  headerTintColor: colours.ink,
});
