/*
 * Shows the signed-in owner's stations above the competitors being followed, marks the lowest and
 * highest price of each product across both, and lets the owner change whom to follow. The
 * account's metadata supplies the ids, each id list drives its own read, and the loaded stations
 * feed the cards, the price marks and the removal dialog. Picker and dialog write to the metadata
 * only; the changed account then brings new ids and with them new cards, so this screen keeps no
 * rival list in its own state.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../platform/auth/context';
import { goTo } from '../navigation/goTo';
import type { TabScreenProps } from '../navigation/types';
import {
  idList,
  removeFromMetadata,
  rivalsOf,
  sklepyOf,
  toggleInMetadata,
} from '../../data/metadata';
import { useNothingHeld, useReadAgain } from '../../data/heldData';
import { queryKeys, useAllStations, useStationsData } from '../../data/queries';
import type { StationId, StationWithHistory } from '../../data/records';
import { stationName } from '../../data/stationName';
import { colours } from '../../ui/colours';
import { DataAge } from '../../ui/DataAge';
import { showConfirm, showMessage } from '../../ui/dialog';
import { tapMedium } from '../../ui/haptics';
import { Icon } from '../../ui/icons';
import { Failed, NothingHeld, STATIONS_FAILED, Waiting } from '../../ui/ScreenState';
import { RenderList } from '../../ui/StationPicker';
import { useStationPicker, type PickerRules } from '../../ui/stationSearch';
import { priceExtremes } from './prices';
import { RenderStation } from './RenderStation';
import { MIN_TARGET } from '../../ui/targets';
import { Heading } from '../../ui/Heading';

/** The owner follows at most this many competitors. */
export const MAX_RIVALS = 5;

/**
 * One shared array, so that an account without own stations gives the same reference after each
 * change of `user`, and the picker rules memoised on it are not rebuilt.
 */
const NO_STATIONS: readonly StationId[] = [];

/** A tap on a list button clears the search; the favourites come first and carry no message. */
const picker = (excludedIds: readonly StationId[]): PickerRules => ({
  initialMode: 'liked',
  clearSearchOnModeChange: true,
  searchNarrowsFavourites: true,
  excludedIds,
});

/** A dialog button needs a text even for a station that has no name. */
export const NO_COMPETITORS = 'Nie masz jeszcze konkurencji.';

/**
 * Named through stationName like the card, so that a dialog entry can be matched with the card it
 * removes.
 */
const buttonText = (station: StationWithHistory) => stationName(station);

/**
 * In place of a section's cards: progress while its read runs and nothing is shown yet, or the
 * failure with a retry. Null when the cards can show.
 */
function readState(
  read: { data: StationWithHistory[] | null | undefined; isFetching: boolean },
  nothingHeld: boolean,
  retry: () => Promise<unknown>,
  readAgain: () => void,
) {
  // The order of these checks matters. Loaded data comes first, so cards stay in place during a
  // refetch, and an empty list counts as loaded. Fetching comes before the failure, so a retry
  // shows progress instead of the old error. A null `data` is the failed read; undefined with no
  // fetch running falls to the end and leaves the section without cards.
  if (read.data) return null;
  if (nothingHeld) return <NothingHeld onRetry={readAgain} />;
  if (read.isFetching) return <Waiting />;
  if (read.data === null) return <Failed message={STATIONS_FAILED} onRetry={() => void retry()} />;
  return null;
}

/** The owner's stations beside the competitors he follows, cheapest and dearest marked. */
export default function Sklep() {
  const navigation = useNavigation<TabScreenProps<'Stacja'>['navigation']>();
  const { user } = useAuth();
  const sklepy = useMemo(() => sklepyOf(user) ?? NO_STATIONS, [user]);
  const rivals = useMemo(() => rivalsOf(user), [user]);
  const liked = useMemo(() => idList(user?.unsafeMetadata.liked), [user]);

  const own = useStationsData(sklepy);
  const competitors = useStationsData(rivals);
  const all = useAllStations();
  const ownNothingHeld = useNothingHeld(own);
  const competitorsNothingHeld = useNothingHeld(competitors);
  // The key is built from the same ids as the read above; with other ids, the retry would concern
  // another read than the one this section shows.
  const readOwnAgain = useReadAgain(queryKeys.stationsData(sklepy));
  const readCompetitorsAgain = useReadAgain(queryKeys.stationsData(rivals));

  // The functions are taken out of the query results because a result object changes as its fetch
  // proceeds. With the whole object as a dependency, the focus effect would run again after each
  // fetch and start the next one.
  const refetchOwn = own.refetch;
  const refetchCompetitors = competitors.refetch;
  useFocusEffect(
    useCallback(() => {
      // A fetch already under way (the first show) serves as this one.
      void refetchOwn({ cancelRefetch: false });
      void refetchCompetitors({ cancelRefetch: false });
    }, [refetchOwn, refetchCompetitors]),
  );

  // Own stations are excluded, so the owner cannot pick one of them as a competitor.
  const rules = useMemo(() => picker(sklepy), [sklepy]);
  const choices = useStationPicker(all.data, liked, rules);
  const [pickerOpen, setPickerOpen] = useState(false);

  // A tap on a ticked station stops following it, and a tap on another one starts. The tick is
  // drawn from `rivals`, so it changes with the account, not with the tap itself.
  const updateMetadata = (id: StationId) => {
    void toggleInMetadata(user, 'rivals', id).then((tap) => {
      if (!tap.kept) showMessage(tap.reason);
    });
  };
  // Removes rather than toggles: a toggle would add the station back if it had already gone from
  // the list.
  const deleteFromMetadata = (id: StationId) => {
    void removeFromMetadata(user, 'rivals', id).then((tap) => {
      if (!tap.kept) showMessage(tap.reason);
    });
  };

  // Both undefined (not read yet) and null (failed) become an empty list, so the code below can
  // map and count without checks.
  const ownStations = own.data ?? [];
  const competitorStations = competitors.data ?? [];

  const handleDelete = () => {
    // Without this exit the dialog would open with "Anuluj" as its only button.
    if (competitorStations.length === 0) {
      showMessage(NO_COMPETITORS);
      return;
    }
    showConfirm('Edycja konkurencji', 'Wybierz stację którą chcesz usunąć', [
      ...competitorStations.map((station) => ({
        text: buttonText(station),
        // Each button holds the id of its own station, so the choice does not depend on positions
        // in a list that may be read again while the dialog is open.
        onPress: () => deleteFromMetadata(station.id),
      })),
      { text: 'Anuluj', style: 'destructive' },
    ]);
  };

  const open = (station: StationWithHistory) => {
    tapMedium();
    // `lista` is left out of the parameters, which the edit route allows.
    goTo(navigation, 'Edytuj', { stacja: station });
  };

  // Waits as a whole page only while none of the three reads has an answer; after the first one,
  // each section shows its own state. When nothing is held for a section the page must appear too,
  // since the retry is offered there. This return has to stay below the hooks, which must run in
  // the same order on every render.
  if (
    own.isPending &&
    competitors.isPending &&
    all.isPending &&
    !ownNothingHeld &&
    !competitorsNothingHeld
  ) {
    return <Waiting />;
  }

  // Both groups go into one call, so the marks compare across the sections: an own 6.49 beside
  // competitors at 6.39 and 6.59 gets no mark. A group that failed to load is empty here, and the
  // ranking then covers the other one alone.
  const { lowestPrice, highestPrice } = priceExtremes([competitorStations, ownStations]);
  const card = (station: StationWithHistory) => (
    <RenderStation
      key={station.id}
      station={station}
      lowestPrice={lowestPrice}
      highestPrice={highestPrice}
      onPress={open}
    />
  );

  // readState gives null when the cards may show, and `??` then moves on to them. The add button
  // counts the ids in the account rather than the loaded cards, so a failed read does not change
  // whether it is offered.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Heading style={styles.title}>Twoje stacje</Heading>
        <DataAge query={own} />
        {readState(own, ownNothingHeld, refetchOwn, readOwnAgain) ?? ownStations.map(card)}
        <View style={styles.rivalsHeader}>
          <Heading style={styles.title}>Twoja konkurencja</Heading>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edycja konkurencji"
            onPress={handleDelete}
            style={styles.iconButton}
          >
            <Icon name="cog" size={28} color={colours.ink} />
          </Pressable>
        </View>
        <DataAge query={competitors} />
        {readState(competitors, competitorsNothingHeld, refetchCompetitors, readCompetitorsAgain) ??
          competitorStations.map(card)}
        {rivals.length < MAX_RIVALS ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Wybierz stację do porównania"
            onPress={() => setPickerOpen(true)}
            style={({ pressed }) => [styles.add, pressed && styles.pressed]}
          >
            <Icon name="plusCircle" size={26} color={colours.ink} />
            <Text style={styles.addText}>Wybierz stację do porównania</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <RenderList
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        picker={choices}
        checkedIds={rivals}
        onSelect={updateMetadata}
      />
    </SafeAreaView>
  );
}

/**
 * The minimum sizes of iconButton keep the touch area from shrinking to the drawn cog, and its
 * centring keeps the cog in the middle of that area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  content: { padding: 16 },
  title: { fontSize: 22, fontWeight: '700', color: colours.ink, marginVertical: 10 },
  rivalsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colours.ink,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingVertical: 14,
    marginTop: 4,
  },
  pressed: { opacity: 0.6 },
  addText: { fontSize: 16, fontWeight: '600', color: colours.ink },
});
