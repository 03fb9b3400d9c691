import { WithSkiaWeb } from '@shopify/react-native-skia/lib/module/web';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '../../ui/colours';

function Loading() {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>Ładowanie...</Text>
    </View>
  );
}

/**
 * In the browser the chart draws on CanvasKit, which must be loaded before any drawing or chart
 * module is evaluated: the screen is loaded only once it is there. The web build serves
 * canvaskit.wasm beside index.html.
 */
export default function Graphs() {
  return (
    <WithSkiaWeb
      getComponent={() => import('./GraphsScreen')}
      fallback={<Loading />}
      opts={{ locateFile: (file: string) => `/${file}` }}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: colours.ink },
});
