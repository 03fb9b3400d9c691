import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useIsOnline } from '../data/onlineStatus';
import { lastKnownAt } from '../data/queries';
import { colours } from './colours';
import { dataAgeText } from './format';

/** What the age needs of a query whose result a screen shows. */
export interface DataAgeQuery {
  data: unknown;
  dataUpdatedAt: number;
  status: string;
}

interface Props {
  query: DataAgeQuery;
  style?: StyleProp<TextStyle>;
}

/** The age of last-known data, shown where a screen draws it; nothing while the data is current. */
export function DataAge({ query, style }: Props) {
  const at = lastKnownAt(query, useIsOnline());
  if (at === null) return null;
  return (
    <Text testID="data-age" style={[styles.age, style]}>
      {dataAgeText(at)}
    </Text>
  );
}

const styles = StyleSheet.create({
  age: {
    fontSize: 12,
    color: colours.mutedText,
    textAlign: 'center',
    paddingVertical: 2,
  },
});
