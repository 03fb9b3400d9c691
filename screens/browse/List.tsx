import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { startOfDay } from 'date-fns/startOfDay';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAuth } from '../../platform/auth/context';
import { goTo } from '../navigation/goTo';
import type { TabScreenProps } from '../navigation/types';
import { idList, toggleInMetadata } from '../../data/metadata';
import { queuedStationIds, useQueuedEntries } from '../../data/outbox';
import { useIsOnline } from '../../data/onlineStatus';
import { useNothingHeld, useReadAgain } from '../../data/heldData';
import { heldStationList, queryKeys, useAllStations } from '../../data/queries';
import type { StationId, StationSummary } from '../../data/records';
import { colours } from '../../ui/colours';
import { showMessage } from '../../ui/dialog';
import { DataAge } from '../../ui/DataAge';
import { Failed, NothingHeld, Notice, Waiting } from '../../ui/ScreenState';
import { SearchBox, ViewSwitch } from '../../ui/StationPicker';
import { useStationPicker, type PickerRules } from '../../ui/stationSearch';
import { useScreenStatusBar } from '../../ui/statusBar';
import { ListRow, ROW_HEIGHT, SEPARATOR_HEIGHT } from './ListRow';
import { UnseenHeading } from '../../ui/Heading';

/**
 * This text reaches the screen through the picker rules below; the other three are chosen in
 * `List` itself.
 */
export const NO_FAVOURITES = 'Nie dodałeś żadnej stacji do ulubionych';
export const LIST_FAILED = 'Nie udało się pobrać listy stacji. Sprawdź połączenie.';
export const NOTHING_FOUND = 'Żadna stacja nie pasuje do wyszukiwania.';
export const NO_STATIONS = 'Brak stacji.';

/** The list keeps the search text across views and never narrows the favourites by it. */
export const LIST_PICKER_RULES: PickerRules = {
  initialMode: 'all',
  clearSearchOnModeChange: false,
  searchNarrowsFavourites: false,
  noFavouritesMessage: NO_FAVOURITES,
};

const STATUS_BAR = { style: 'light', background: colours.black } as const;

/**
 * The list needs string keys, while station ids are numbers.
 */
const keyOf = (station: StationSummary) => String(station.id);
/**
 * Lets the list compute positions instead of measuring rows: with 73 for a row and 1 for a
 * separator, the row at index 10 starts at 740. This holds only while the drawn heights equal the
 * two constants and nothing stands above the first row.
 */
const layoutOf = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: (ROW_HEIGHT + SEPARATOR_HEIGHT) * index,
  index,
});

/**
 * Declared outside `List` so that it remains the same component between draws; one created inside
 * would be mounted anew each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** Every station that is not archived, searchable by name, with favourites kept in the account. */
export default function List() {
  const navigation = useNavigation<TabScreenProps<'Lista'>['navigation']>();
  useScreenStatusBar(STATUS_BAR);
  const { user } = useAuth();
  const stations = useAllStations();
  const nothingHeld = useNothingHeld(stations);
  const readAgain = useReadAgain(queryKeys.allStations());
  const queryClient = useQueryClient();
  // The map's rows stand in for the list's own read: their age is the map's read's.
  const age = stations.isPlaceholderData
    ? {
        data: stations.data,
        dataUpdatedAt: heldStationList(queryClient)?.readAt ?? 0,
        status: 'success',
      }
    : stations;
  const liked = useMemo(() => idList(user?.unsafeMetadata.liked), [user]);
  const likedIds = useMemo(() => new Set(liked), [liked]);
  const queued = useQueuedEntries();
  const waitingIds = useMemo(() => queuedStationIds(queued), [queued]);
  const picker = useStationPicker(stations.data, liked, LIST_PICKER_RULES);
  // Counted from the moment of drawing; the rows only see the day, so they keep still within it.
  const today = startOfDay(new Date()).getTime();

  // Through a ref, so that the rows keep one handler while the stars change.
  const shown = useRef(user);
  useEffect(() => {
    shown.current = user;
  }, [user]);
  const updateMetadata = useCallback((id: StationId) => {
    void toggleInMetadata(shown.current, 'liked', id).then((tap) => {
      if (!tap.kept) showMessage(tap.reason);
    });
  }, []);
  const open = useCallback(
    (station: StationSummary) =>
      goTo(navigation, 'Edytuj', {
        stacja: { id: station.id, name: station.name, updated_at: station.updated_at },
        lista: true,
      }),
    [navigation],
  );

  const { refetch } = stations;
  const online = useIsOnline();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    // Without a connection the read would only wait for one, and the spinner with it; the
    // strip above says why nothing happens.
    if (!online) return;
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [online, refetch]);

  const renderItem = useCallback<ListRenderItem<StationSummary>>(
    ({ item }) => (
      <ListRow
        station={item}
        liked={likedIds.has(item.id)}
        waiting={waitingIds.has(item.id)}
        today={today}
        onOpen={open}
        onToggle={updateMetadata}
      />
    ),
    [likedIds, waitingIds, today, open, updateMetadata],
  );

  const all = picker.mode === 'all';
  // A failed read (nothing) and a read that found no stations look alike to a list: each gets
  // its own word, and a read under way its progress.
  const failed = stations.data === null;
  let empty: ReactElement | null = null;
  if (stations.isFetching && !stations.data) empty = <Waiting />;
  else if (failed) empty = <Failed message={LIST_FAILED} onRetry={() => void refresh()} />;
  else if (picker.message) empty = <Notice message={picker.message} />;
  else if (all && picker.search !== '') empty = <Notice message={NOTHING_FOUND} />;
  else if (all) empty = <Notice message={NO_STATIONS} />;
  return (
    <View style={styles.screen}>
      <UnseenHeading>Lista</UnseenHeading>
      <SearchBox onChangeText={picker.changeSearch} style={styles.search} />
      <ViewSwitch mode={picker.mode} onSelect={picker.selectMode} />
      <DataAge query={age} />
      {nothingHeld ? (
        <NothingHeld onRetry={readAgain} />
      ) : stations.isPending ? (
        <Waiting />
      ) : (
        <FlatList
          key={picker.mode}
          testID="station-list"
          data={picker.rows}
          extraData={renderItem}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          ItemSeparatorComponent={Separator}
          initialNumToRender={all ? 10 : undefined}
          maxToRenderPerBatch={all ? 10 : undefined}
          refreshing={refreshing}
          onRefresh={refresh}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={empty}
          contentContainerStyle={empty ? styles.centred : undefined}
          style={styles.list}
        />
      )}
    </View>
  );
}

/**
 * `centred` lets the content grow to the height of the list, which puts an empty-state message in
 * its middle. The separator takes its height from the constant that `layoutOf` counts with.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background, paddingTop: 12 },
  search: { width: '75%', alignSelf: 'center' },
  list: { flex: 1 },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: colours.separator },
  centred: { flexGrow: 1, justifyContent: 'center' },
});
