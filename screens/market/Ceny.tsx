import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNothingHeld, useReadAgain } from '../../data/heldData';
import { queryKeys, useHurtowe } from '../../data/queries';
import { colours } from '../../ui/colours';
import { NothingHeld } from '../../ui/ScreenState';
import { RenderHurtowe } from './RenderHurtowe';
import { LOADING_PRICES, WHOLESALE_FAILED } from './texts';
import { UnseenHeading } from '../../ui/Heading';

/** The tab "Ceny": the firm's wholesale prices and the regional LPG prices. */
export default function Ceny() {
  const hurtowe = useHurtowe();
  const { data, isFetching, refetch, status } = hurtowe;
  const nothingHeld = useNothingHeld(hurtowe);
  const readAgain = useReadAgain(queryKeys.hurtowe());

  // The prices are read once; only a failed read is tried again, when the tab is next focused,
  // also one that left the last-known prices on screen.
  const failed = !isFetching && (data === null || status === 'error');
  const failedNow = useRef(failed);
  useEffect(() => {
    failedNow.current = failed;
  }, [failed]);
  useFocusEffect(
    useCallback(() => {
      if (failedNow.current) void refetch();
    }, [refetch]),
  );

  if (nothingHeld) return <NothingHeld onRetry={readAgain} />;
  if (!data) {
    return (
      <View style={styles.centre}>
        <UnseenHeading>Ceny</UnseenHeading>
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {data === null && failed ? WHOLESALE_FAILED : LOADING_PRICES}
        </Text>
      </View>
    );
  }
  return <RenderHurtowe data={data} wholesale={hurtowe} />;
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
