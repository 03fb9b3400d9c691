import { HeaderBackButton } from '@react-navigation/elements';
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { colours } from '../../ui/colours';

const BACK = 'Wróć';

/**
 * The options of every route of the stack. The browser's header would name its back button after
 * the route below ("Tabs, back"): it is named "Wróć".
 */
export const stackOptions = ({
  navigation,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}): NativeStackNavigationOptions => ({
  headerTintColor: colours.ink,
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? (
      <HeaderBackButton
        accessibilityLabel={BACK}
        label={BACK}
        tintColor={tintColor}
        onPress={navigation.goBack}
      />
    ) : null,
});
