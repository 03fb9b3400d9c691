import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './types';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/**
 * Goes to a route by name: back to it when it already lies on the stack (dropping what is above
 * it), otherwise pushes it. Plain `navigate` in React Navigation 7 would push a second copy.
 */
export function goTo<T extends RouteName>(
  navigation: Navigation,
  ...args: undefined extends RootStackParamList[T]
    ? [name: T, params?: RootStackParamList[T]]
    : [name: T, params: RootStackParamList[T]]
): void {
  const [name, params] = args;
  (
    navigation.navigate as (
      name: string,
      params: object | undefined,
      options: { pop: boolean },
    ) => void
  )(name, params, { pop: true });
}
