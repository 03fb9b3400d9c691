import { memo, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import MapView, {
  Marker,
  type MapPressEvent,
  type Region as MapRegion,
  type UserLocationChangeEvent,
} from 'react-native-maps';

import type { Station } from '../../data/records';
import { markerLogos } from '../../data/markerLogos';
import { colours } from '../../ui/colours';
import {
  clusterStations,
  regionAround,
  spanOfZoom,
  stationCount,
  WORLD,
  zoomOf,
  type MapPoint,
  type StationCluster,
} from './mapModel';
import type { RenderMapProps } from './mapTypes';

/** The map itself, built once with its starting region; later moves go through the handle. */
export const RenderMap = memo(function RenderMap({
  ref,
  initialRegion,
  markers,
  onMarkerPress,
  onRegionChange,
  onUserLocation,
  onPress,
}: RenderMapProps) {
  const map = useRef<MapView>(null);
  const { width } = useWindowDimensions();
  // Clusters follow the zoom level once a move has ended (a pan keeps the level and redraws
  // nothing); the holder still hears every step. All of them are drawn, so that a pan shows the
  // markers beside the view at once.
  const [level, setLevel] = useState(() => Math.round(zoomOf(initialRegion.longitudeDelta, width)));
  const clusters = useMemo(() => clusterStations(markers), [markers]);
  const points = useMemo(() => clusters.points(WORLD, level), [clusters, level]);
  const regionSettled = useCallback(
    (region: MapRegion) => setLevel(Math.round(zoomOf(region.longitudeDelta, width))),
    [width],
  );
  const clusterPressed = useCallback(
    (cluster: StationCluster) => {
      const span = spanOfZoom(clusters.expansionZoom(cluster.id), width);
      map.current?.animateToRegion(regionAround(cluster.coordinate, span), CLUSTER_MOVE_MS);
    },
    [clusters, width],
  );
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    }),
    [],
  );
  const userLocationChanged = useCallback(
    (event: UserLocationChangeEvent) => {
      const coordinate = event.nativeEvent.coordinate;
      if (coordinate)
        onUserLocation({ latitude: coordinate.latitude, longitude: coordinate.longitude });
    },
    [onUserLocation],
  );
  const pressed = useCallback(
    (event: MapPressEvent) => {
      if (event.nativeEvent.action !== 'marker-press') onPress();
    },
    [onPress],
  );

  return (
    <MapView
      ref={map}
      testID="map"
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      showsUserLocation
      showsMyLocationButton
      mapPadding={MAP_PADDING}
      toolbarEnabled={false}
      loadingEnabled
      loadingIndicatorColor={colours.black}
      loadingBackgroundColor={colours.white}
      onRegionChange={onRegionChange}
      onRegionChangeComplete={regionSettled}
      onUserLocationChange={userLocationChanged}
      onPress={pressed}
    >
      <MapStations points={points} onMarkerPress={onMarkerPress} onClusterPress={clusterPressed} />
    </MapView>
  );
});

/**
 * Keeps the map's own controls (its locate control at the top) clear of the search field; the
 * same padding at the bottom keeps the map's centre, which the add pin marks, in the middle.
 */
const MAP_PADDING = { top: 64, right: 0, bottom: 64, left: 0 };

const CLUSTER_MOVE_MS = 500;

/** The logos are round badges: their middle marks the station. */
const MARKER_ANCHOR = { x: 0.5, y: 0.5 };

/**
 * A cluster: a circle with its count. Its picture is taken once the view is laid out, and then
 * no longer follows the view; a cluster whose count changes is a new marker (the key).
 */
function ClusterMarker({
  cluster,
  onPress,
}: {
  cluster: StationCluster;
  onPress: (cluster: StationCluster) => void;
}) {
  const [tracking, setTracking] = useState(true);
  return (
    <Marker
      identifier={`cluster-${cluster.id}`}
      coordinate={cluster.coordinate}
      anchor={MARKER_ANCHOR}
      tracksViewChanges={tracking}
      accessibilityLabel={stationCount(cluster.count)}
      onPress={() => onPress(cluster)}
    >
      <View style={styles.cluster} onLayout={() => setTracking(false)}>
        <Text style={styles.clusterCount}>{cluster.count}</Text>
      </View>
    </Marker>
  );
}

/**
 * A marker per single station, its picture drawn once (`tracksViewChanges` off) from an `image`
 * made at marker size: a child view would be snapshotted before its image loaded. The key
 * carries the brand, so a changed brand builds a new marker with the new picture.
 */
export const MapStations = memo(function MapStations({
  points,
  onMarkerPress,
  onClusterPress,
}: {
  points: readonly MapPoint[];
  onMarkerPress: (station: Station) => void;
  onClusterPress: (cluster: StationCluster) => void;
}) {
  return points.map((point) => {
    if (point.kind === 'cluster') {
      const { cluster } = point;
      return (
        <ClusterMarker
          key={`c${cluster.id}:${cluster.count}`}
          cluster={cluster}
          onPress={onClusterPress}
        />
      );
    }
    const { marker } = point;
    return (
      <Marker
        key={`${marker.id}:${marker.logo}`}
        identifier={String(marker.id)}
        coordinate={marker.coordinate}
        image={markerLogos[marker.logo]}
        anchor={MARKER_ANCHOR}
        tracksViewChanges={false}
        onPress={() => onMarkerPress(marker.station)}
      />
    );
  });
});

const CLUSTER_SIZE = 40;

const styles = StyleSheet.create({
  cluster: {
    width: CLUSTER_SIZE,
    height: CLUSTER_SIZE,
    borderRadius: CLUSTER_SIZE / 2,
    borderWidth: 3,
    borderColor: colours.white,
    backgroundColor: colours.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clusterCount: { color: colours.white, fontSize: 14, fontWeight: '700' },
});
