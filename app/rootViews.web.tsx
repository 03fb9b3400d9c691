import { View, type ViewProps } from 'react-native';

/**
 * The gesture library needs no root view in the browser (its detectors check for one only on a
 * phone); a plain view keeps the library out of the first page, for the chart that uses it.
 */
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
