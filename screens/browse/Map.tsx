import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import type { GooglePlacesAutocompleteRef } from 'react-native-google-places-autocomplete';

import type { TabScreenProps } from '../navigation/types';
import { useNothingHeld, useReadAgain } from '../../data/heldData';
import { queryKeys, useAllStationsAllData } from '../../data/queries';
import type { Station, StationId } from '../../data/records';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { DataAge } from '../../ui/DataAge';
import { tapLight } from '../../ui/haptics';
import { Icon } from '../../ui/icons';
import { NOTHING_HELD, RETRY_TEXT, STATIONS_FAILED } from '../../ui/ScreenState';
import { useScreenStatusBar } from '../../ui/statusBar';
import { deviceLocation } from './deviceLocation';
import {
  COUNTRY_REGION,
  FALLBACK_POINT,
  locateStart,
  markerStations,
  MOVE_MS,
  regionAround,
  ROUTE_MOVE_DELAY_MS,
  SPAN,
  startRegion,
  usablePoint,
  type LatLng,
  type Region,
} from './mapModel';
import type { MapHandle } from './mapTypes';
import { PlaceSearch } from './PlaceSearch';
import { BUTTON_MARGIN, BUTTON_SIZE, RenderAllButtons } from './RenderAllButtons';
import { RenderMap } from './RenderMap';
import { StationCard } from './StationCard';
import { UnseenHeading } from '../../ui/Heading';

const MAP_LOOK = { style: 'dark', background: colours.background } as const;

interface StartingCentre {
  point: LatLng;
  /** False when the centre is the fallback point; it chooses the starting span. */
  found: boolean;
}

/** Over the map, which still serves the search and the adding of a station without the data. */
function ReadFailed({
  message,
  retrying,
  onRetry,
}: {
  message: string;
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{message}</Text>
      <Button title={RETRY_TEXT} onPress={onRetry} busy={retrying} />
    </View>
  );
}

export function RenderWaiting() {
  return (
    <View style={styles.waiting}>
      <UnseenHeading>Mapa</UnseenHeading>
      <Text style={styles.waitingText}>Ładowanie Mapy...</Text>
      <ActivityIndicator size="large" color={colours.ink} accessibilityLabel="Ładowanie Mapy..." />
    </View>
  );
}

type MapProps = TabScreenProps<'Mapa'>;

export default function Map() {
  const navigation = useNavigation<MapProps['navigation']>();
  const route = useRoute<MapProps['route']>();
  useScreenStatusBar(MAP_LOOK);
  const stations = useAllStationsAllData();
  const [start, setStart] = useState<StartingCentre | null>(null);
  const [initialRegion, setInitialRegion] = useState<Region | null>(null);
  // The card follows the query: after an edit it shows the new prices, after an archive nothing.
  const [selectedId, setSelectedId] = useState<StationId | null>(null);

  // The two holders change without a redraw, so that panning redraws nothing.
  const user = useRef<LatLng | null>(null);
  const coords = useRef<Region>(COUNTRY_REGION);
  const built = useRef(false);
  const map = useRef<MapHandle>(null);
  const search = useRef<GooglePlacesAutocompleteRef>(null);

  useEffect(
    () =>
      locateStart(deviceLocation, {
        centre: (point, found) => {
          setStart({ point, found });
          // Once the map is built, only its own reports say where its centre is.
          if (!built.current) {
            coords.current = startRegion(point, found);
          }
        },
        userPosition: (point) => {
          user.current = point;
        },
      }),
    [],
  );

  // A point asked for while the map waits: the newest one is where the map is built.
  const requested = useRef<LatLng | null>(null);
  // With nothing held and no answer coming, the map is built on its carried base and says so.
  const nothingHeld = useNothingHeld(stations);
  const readAgain = useReadAgain(queryKeys.allStationsData());
  const ready = start !== null && (!stations.isPending || nothingHeld);
  useEffect(() => {
    if (!ready || built.current) return;
    built.current = true;
    const region = requested.current
      ? regionAround(requested.current, SPAN.move)
      : startRegion(start.point, start.found);
    coords.current = region;
    setInitialRegion(region);
  }, [ready, start]);
  const failed = !stations.isPending && (stations.isError || !Array.isArray(stations.data));

  const markers = useMemo(() => markerStations(stations.data), [stations.data]);
  const selected = useMemo(
    () => markers.find((marker) => marker.id === selectedId)?.station ?? null,
    [markers, selectedId],
  );

  const animateToLocation = useCallback((point: LatLng) => {
    map.current?.animateToRegion(regionAround(point, SPAN.move), MOVE_MS);
  }, []);

  const animatetoUser = () => {
    animateToLocation(user.current ?? FALLBACK_POINT);
    tapLight();
  };

  // Every request to show a point comes as new parameters, also for the same point again; a
  // redraw of the screen keeps the ones it has.
  const params = route.params;
  const handledParams = useRef<typeof params>(undefined);
  useEffect(() => {
    if (params === handledParams.current) return;
    handledParams.current = params;
    const point = usablePoint(params?.lat, params?.long);
    if (!point) return;
    if (!built.current) {
      requested.current = point;
      return;
    }
    const timer = setTimeout(() => animateToLocation(point), ROUTE_MOVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [params, animateToLocation]);

  const regionChanged = useCallback((region: Region) => {
    coords.current = region;
  }, []);
  const userMoved = useCallback((point: LatLng) => {
    user.current = point;
  }, []);
  const blurSearch = useCallback(() => {
    search.current?.blur();
    Keyboard.dismiss();
  }, []);
  const mapPressed = useCallback(() => {
    blurSearch();
    setSelectedId(null);
  }, [blurSearch]);
  const markerPressed = useCallback(
    (station: Station) => {
      blurSearch();
      setSelectedId(station.id);
    },
    [blurSearch],
  );

  if (!start || !initialRegion) return <RenderWaiting />;

  return (
    <View style={styles.screen}>
      <UnseenHeading>Mapa</UnseenHeading>
      {/* First in order, so that the keyboard reaches it before the markers; it lies on top. */}
      <PlaceSearch ref={search} origin={start.point} onPlace={animateToLocation} />
      <RenderMap
        ref={map}
        initialRegion={initialRegion}
        markers={markers}
        onMarkerPress={markerPressed}
        onRegionChange={regionChanged}
        onUserLocation={userMoved}
        onPress={mapPressed}
        selectedId={selected?.id ?? null}
        onCloseCard={mapPressed}
      />
      {failed || nothingHeld ? (
        <View style={styles.failedSlot}>
          <ReadFailed
            message={nothingHeld ? NOTHING_HELD : STATIONS_FAILED}
            retrying={!nothingHeld && stations.isFetching}
            onRetry={nothingHeld ? readAgain : () => void stations.refetch()}
          />
        </View>
      ) : null}
      {selected ? (
        <View style={styles.cardSlot}>
          <StationCard
            station={selected}
            onPress={() => navigation.navigate('Edytuj', { stacja: selected })}
          />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pokaż moją pozycję"
        onPress={animatetoUser}
        style={styles.locate}
      >
        <Icon name="navigation" size={24} color={colours.black} />
      </Pressable>
      <DataAge query={stations} style={styles.age} />
      <RenderAllButtons coords={coords} user={user} navigation={navigation} />
    </View>
  );
}

const LOCATE_SIZE = 48;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: colours.white,
  },
  waitingText: { fontSize: 18, color: colours.ink },
  // Low on the left, clear of the buttons on the right and of the card at the top.
  age: {
    position: 'absolute',
    left: 12,
    bottom: BUTTON_MARGIN,
    paddingHorizontal: 8,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colours.white,
  },
  // Below the search field, where the card hides neither the buttons nor the pin.
  cardSlot: { position: 'absolute', top: 64, left: 12, right: 12 },
  failedSlot: { position: 'absolute', top: 64, left: 12, right: 12 },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.danger,
  },
  failedText: { flex: 1, fontSize: 15, color: colours.ink },
  locate: {
    position: 'absolute',
    right: BUTTON_MARGIN + (BUTTON_SIZE - LOCATE_SIZE) / 2,
    bottom: BUTTON_MARGIN + BUTTON_SIZE + 14,
    width: LOCATE_SIZE,
    height: LOCATE_SIZE,
    borderRadius: LOCATE_SIZE / 2,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.inactive,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
