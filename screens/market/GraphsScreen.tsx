/*
 * Holds the chosen stations, the open picker slot, the range and the fuel as local state and turns
 * them into one graph query and one chart. The ids of the chosen stations drive the query, while
 * range and fuel go to MyChart alone, so changing those two reworks rows already held. A press on
 * a slot button opens the shared picker for that slot, and the pick there updates the chosen list.
 * The station list gates the whole screen; the graph's waiting, failure and missing data appear
 * inline below the controls.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSessionUser } from '../../platform/auth/context';
import { graphFuels } from '../../data/catalogue';
import { likedOf } from '../../data/metadata';
import { useNothingHeld, useReadAgain } from '../../data/heldData';
import { queryKeys, useAllStations, useGraphData } from '../../data/queries';
import type { GraphFuelKey, StationId } from '../../data/records';
import { stationName } from '../../data/stationName';
import { colours } from '../../ui/colours';
import { DataAge } from '../../ui/DataAge';
import { NothingHeld, Waiting } from '../../ui/ScreenState';
import { RenderList, type StationChoice } from '../../ui/StationPicker';
import { useStationPicker, type PickerRules } from '../../ui/stationSearch';
import { choose, RANGES, type Range } from './graphData';
import MyChart from './MyChart';
import { toggleProps } from '../../ui/toggle';
import { ANNOUNCED } from '../../ui/announce';
import { MIN_TARGET } from '../../ui/targets';
import { UnseenHeading } from '../../ui/Heading';

/**
 * Shown when the graph read has ended with null while at least one station is chosen.
 */
export const GRAPH_FAILED = 'Nie udało się pobrać danych wykresu.';
/**
 * Handed to the picker as its empty message when the station list is null, so this failure is seen
 * inside the picker and leaves the screen itself standing.
 */
export const STATIONS_FAILED = 'Nie udało się pobrać listy stacji.';

/**
 * An index into the chosen list. In the open-slot state, null means that the picker is closed, so
 * slot 0 must be compared with null and not tested for truth.
 */
type Slot = 0 | 1;

/**
 * This screen's picker opens on the favourites, clears the search on a list change, lets the
 * search narrow both lists and offers every station, the user's own ones too.
 */
const PICKER_RULES: PickerRules = {
  initialMode: 'liked',
  clearSearchOnModeChange: true,
  searchNarrowsFavourites: true,
};

/** The tab "Statystyki": the price history of one or two stations. */
export default function Graphs() {
  const user = useSessionUser();
  const stations = useAllStations();
  const liked = useMemo(() => likedOf(user), [user]);
  const picker = useStationPicker(stations.data, liked, PICKER_RULES);
  // The place in this list is the slot. The second button is rendered only once the list has an
  // entry, so slot 1 cannot be opened while slot 0 is empty.
  const [chosen, setChosen] = useState<StationChoice[]>([]);
  const [openSlot, setOpenSlot] = useState<Slot | null>(null);
  const [range, setRange] = useState<Range>(null);
  const [fuel, setFuel] = useState<GraphFuelKey>('benzyna_95');
  // A new array on each render, used for the query and its key; checkedIds below holds the same
  // ids with a stable identity for the picker.
  const ids = chosen.map((station) => station.key);
  // Runs with an empty list too, because a hook cannot be skipped. That is why the graph's
  // messages and spinner below also test that a station is chosen.
  const graph = useGraphData(ids);
  const stationsNothingHeld = useNothingHeld(stations);
  const graphNothingHeld = useNothingHeld(graph);
  const readStationsAgain = useReadAgain(queryKeys.allStations());
  const readGraphAgain = useReadAgain(queryKeys.graphData(ids));
  const checkedIds = useMemo(() => chosen.map((station) => station.key), [chosen]);

  const chooseStation = useCallback(
    (key: StationId) => {
      // The picker reports just an id, so the row is looked up again for its name. A pick is
      // ignored when the list is null or undefined, when the id is not in it, or when no slot is
      // open.
      const row = stations.data?.find((station) => station.id === key);
      if (!row || openSlot === null) return;
      // The updater form works from the latest list, so the callback needs no dependency on the
      // chosen stations.
      setChosen((current) => choose(current, openSlot, { key, value: stationName(row) }));
    },
    [stations.data, openSlot],
  );
  const closePicker = useCallback(() => setOpenSlot(null), []);

  // This test must come before the plain pending one: both hold when nothing is held, and the
  // waiting view would otherwise hide the retry. The two returns stay below all the hooks, whose
  // order must not change between renders.
  if (stations.isPending && stationsNothingHeld) return <NothingHeld onRetry={readStationsAgain} />;
  if (stations.isPending) return <Waiting />;

  // The loose comparison covers both undefined, no answer yet, and null, a read that failed. An
  // empty array counts as answered, so the range and fuel buttons still appear.
  const answered = graph.data != null;
  return (
    <View style={styles.screen}>
      <UnseenHeading>Statystyki</UnseenHeading>
      <ScrollView contentContainerStyle={styles.content}>
        <SlotButton slot={0} station={chosen[0]} onPress={() => setOpenSlot(0)} />
        {chosen.length > 0 ? (
          <SlotButton slot={1} station={chosen[1]} onPress={() => setOpenSlot(1)} />
        ) : null}
        {answered ? (
          <>
            <Choices
              entries={RANGES.map(({ label, keep }) => ({ key: keep, label }))}
              active={range}
              onPress={setRange}
            />
            <Choices
              entries={graphFuels.order.map((key) => ({ key, label: graphFuels.labels[key] }))}
              active={fuel}
              onPress={setFuel}
            />
          </>
        ) : null}
        {chosen.length > 0 && graphNothingHeld ? <NothingHeld onRetry={readGraphAgain} /> : null}
        {chosen.length > 0 && graph.isFetching && !answered && !graphNothingHeld ? (
          <ActivityIndicator
            size="large"
            color={colours.ink}
            style={styles.spinner}
            accessibilityLabel="Ładowanie wykresu..."
            testID="graph-spinner"
          />
        ) : null}
        {chosen.length > 0 && !graph.isFetching && graph.data === null ? (
          <Text {...ANNOUNCED} style={styles.message}>
            {GRAPH_FAILED}
          </Text>
        ) : null}
        {graph.data ? (
          <>
            <DataAge query={graph} />
            <MyChart rows={graph.data} fuel={fuel} range={range} chosen={chosen} />
          </>
        ) : null}
      </ScrollView>
      <RenderList
        visible={openSlot !== null}
        onClose={closePicker}
        picker={picker}
        checkedIds={checkedIds}
        onSelect={chooseStation}
        closeOnSelect
        showAccept={false}
        panelWidth="80%"
        panelHeight="60%"
        emptyMessage={stations.data === null ? STATIONS_FAILED : null}
      />
    </View>
  );
}

/**
 * The caption counts from one: slot 0 reads "Wybierz 1 stację". It also fills the button until a
 * station is chosen, or if the station's name is empty.
 */
function SlotButton({
  slot,
  station,
  onPress,
}: {
  slot: Slot;
  station: StationChoice | undefined;
  onPress: () => void;
}) {
  const caption = `Wybierz ${slot + 1} stację`;
  return (
    <View style={styles.slot}>
      <Text style={styles.caption}>{caption}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.slotButton}>
        <Text style={styles.slotText} numberOfLines={1}>
          {station?.value || caption}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A row of toggles of which the one equal to the active key is marked. K may be null because a
 * range can be, so the React key is the label, and labels must be unique within a row.
 */
function Choices<K extends string | number | null>({
  entries,
  active,
  onPress,
}: {
  entries: readonly { key: K; label: string }[];
  active: K;
  onPress: (key: K) => void;
}) {
  return (
    <View style={styles.choices}>
      {entries.map((entry) => {
        const selected = entry.key === active;
        return (
          <Pressable
            key={entry.label}
            {...toggleProps(selected)}
            onPress={() => onPress(entry.key)}
            style={styles.choice}
          >
            <Text style={selected ? styles.choiceActive : styles.choiceText}>{entry.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The two choice text styles share one font size and differ in colour and weight. MIN_TARGET sets
 * the least height of the pressable controls, and for the choices the least width too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  content: { padding: 16, gap: 12 },
  slot: { gap: 6 },
  caption: { fontSize: 14, color: colours.mutedText },
  slotButton: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: colours.white,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  slotText: { fontSize: 16, color: colours.ink, fontWeight: '600' },
  choices: { flexDirection: 'row', justifyContent: 'space-around' },
  choice: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  choiceText: { fontSize: 15, color: colours.inactiveText, fontWeight: '500' },
  choiceActive: { fontSize: 15, color: colours.ink, fontWeight: '700' },
  spinner: { marginTop: 24 },
  message: { fontSize: 15, color: colours.ink, textAlign: 'center', marginTop: 12 },
});
