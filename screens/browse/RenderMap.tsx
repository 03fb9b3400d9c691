import { memo, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, {
  Marker,
  type MapPressEvent,
  type UserLocationChangeEvent,
} from 'react-native-maps';

import type { Station } from '../../data/records';
import { markerLogos } from '../../data/markerLogos';
import { colours } from '../../ui/colours';
import type { StationMarker } from './mapModel';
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
      onUserLocationChange={userLocationChanged}
      onPress={pressed}
    >
      <MapStations markers={markers} onMarkerPress={onMarkerPress} />
    </MapView>
  );
});

/**
 * Keeps the map's own controls (its locate control at the top) clear of the search field; the
 * same padding at the bottom keeps the map's centre, which the add pin marks, in the middle.
 */
const MAP_PADDING = { top: 64, right: 0, bottom: 64, left: 0 };

/** The logos are round badges: their middle marks the station. */
const MARKER_ANCHOR = { x: 0.5, y: 0.5 };

/**
 * One marker per station, its picture drawn once (`tracksViewChanges` off) from an `image` made
 * at marker size: a child view would be snapshotted before its image loaded. The key carries the
 * brand, so a changed brand builds a new marker with the new picture.
 */
export const MapStations = memo(function MapStations({
  markers,
  onMarkerPress,
}: {
  markers: readonly StationMarker[];
  onMarkerPress: (station: Station) => void;
}) {
  return markers.map((marker) => (
    <Marker
      key={`${marker.id}:${marker.logo}`}
      identifier={String(marker.id)}
      coordinate={marker.coordinate}
      image={markerLogos[marker.logo]}
      anchor={MARKER_ANCHOR}
      tracksViewChanges={false}
      onPress={() => onMarkerPress(marker.station)}
    />
  ));
});
