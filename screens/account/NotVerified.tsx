/*
 * Shows one fixed line of text below the top safe area; it takes no props, holds no state and
 * leads nowhere else.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '../../ui/colours';

export default function NotVerified() {
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <Text style={styles.text}>Not yet verified</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  text: { fontSize: 16, color: colours.ink, padding: 16 },
});
