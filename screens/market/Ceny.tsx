import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { backend } from '../../data/backend';
import { fetchHurtowe } from '../../data/queries';
import type { WholesalePriceItem } from '../../data/records';
import { colours } from '../../ui/colours';
import { RenderHurtowe } from './RenderHurtowe';
import { LOADING_PRICES, WHOLESALE_FAILED } from './texts';

type Load = 'loading' | 'failed';

/** The tab "Ceny": the firm's wholesale prices and the regional LPG prices. */
export default function Ceny() {
  const [data, setData] = useState<WholesalePriceItem[] | Load>('loading');
  const running = useRef(false);
  const loaded = useRef(false);

  // The prices are read once; only a failed read is tried again, when the tab is next focused.
  const GetHurtowe = useCallback(async () => {
    if (running.current || loaded.current) return;
    running.current = true;
    setData('loading');
    const items = await fetchHurtowe(backend());
    running.current = false;
    loaded.current = items !== null;
    setData(items ?? 'failed');
  }, []);

  useFocusEffect(
    useCallback(() => {
      void GetHurtowe();
    }, [GetHurtowe]),
  );

  if (data === 'loading' || data === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{data === 'loading' ? LOADING_PRICES : WHOLESALE_FAILED}</Text>
      </View>
    );
  }
  return <RenderHurtowe data={data} />;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.background,
  },
  message: { fontSize: 16, color: colours.ink, textAlign: 'center' },
});
