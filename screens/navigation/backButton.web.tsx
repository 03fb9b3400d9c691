import { HeaderBackButton } from '@react-navigation/elements';
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

type Navigation = NativeStackNavigationProp<ParamListBase>;

const BACK = 'Wróć';

/**
 * The header's back button. The browser's header would name it after the route below
 * ("Tabs, back"): it is named "Wróć".
 */
export const backButton = (navigation: Navigation): NativeStackNavigationOptions['headerLeft'] =>
  function BackButton({ canGoBack, tintColor }) {
    return canGoBack ? (
      <HeaderBackButton
        accessibilityLabel={BACK}
        label={BACK}
        tintColor={tintColor}
        onPress={navigation.goBack}
      />
    ) : null;
  };
