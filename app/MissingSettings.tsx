/*
 * Draws a page from two lists of setting names, one group for each list that has any. It uses no
 * hook or context, so it works where none of the app's data, authentication or navigation
 * providers is mounted.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colours } from '../ui/colours';
import type { SettingName } from '../platform/settings';

/** Shown instead of the app by a build that lacks settings; it names them, never their values. */
export function MissingSettings({
  missing,
  invalid,
}: {
  missing: SettingName[];
  invalid: SettingName[];
}) {
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text style={styles.title}>Aplikacja nie jest skonfigurowana</Text>
      <Text style={styles.text}>
        Ta wersja aplikacji została zbudowana bez wymaganych ustawień. Skontaktuj się z
        administratorem.
      </Text>
      <SettingGroup heading="Brakujące ustawienia:" names={missing} />
      <SettingGroup heading="Nieprawidłowe ustawienia:" names={invalid} />
    </ScrollView>
  );
}

function SettingGroup({ heading, names }: { heading: string; names: SettingName[] }) {
  // An empty list takes its heading away too: with one missing name and no invalid ones, only the
  // first group appears.
  if (names.length === 0) return null;
  // The name doubles as the React key, so one list must not hold the same name twice.
  return (
    <View style={styles.group}>
      <Text style={styles.heading}>{heading}</Text>
      {names.map((name) => (
        <Text key={name} style={styles.name}>
          {name}
        </Text>
      ))}
    </View>
  );
}

/**
 * flexGrow, unlike a fixed height, centres a short page and still lets a long list scroll.
 */
const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.background,
  },
  title: { fontSize: 22, fontWeight: '700', color: colours.ink, marginBottom: 12 },
  text: { fontSize: 16, color: colours.ink, marginBottom: 16 },
  group: { marginTop: 8 },
  heading: { fontSize: 16, fontWeight: '600', color: colours.ink, marginBottom: 4 },
  name: { fontSize: 15, color: colours.dangerText, fontFamily: 'monospace' },
});
