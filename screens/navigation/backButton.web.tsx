import { HeaderBackButton } from '@react-navigation/elements';
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { MIN_TARGET } from '../../ui/targets';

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
        style={styles.target}
      />
    ) : null;
  };

const styles = StyleSheet.create({ target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } });
