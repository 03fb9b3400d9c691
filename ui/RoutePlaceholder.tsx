import { StyleSheet, Text, View } from 'react-native';

import { colours } from './colours';

/** Stands in for a screen that a later release builds. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.white,
  },
  text: { fontSize: 18, color: colours.ink },
});
