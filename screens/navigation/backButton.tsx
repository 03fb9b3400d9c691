import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

type Navigation = NativeStackNavigationProp<ParamListBase>;

/** The header's back button: on the phone the platform's own, which names itself. */
export const backButton = (_navigation: Navigation): NativeStackNavigationOptions['headerLeft'] =>
  undefined;
