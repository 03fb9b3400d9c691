// Leaflet positions its panes and markers with its own style sheet; Metro bundles it for the web.
import 'leaflet/dist/leaflet.css';

import { Asset } from 'expo-asset';
import L from 'leaflet';
import { memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrandKey } from '../../data/catalogue';
import type { Station } from '../../data/records';
import { markerLogos } from '../../data/markerLogos';
import { voivodeshipBoundaries } from '../../data/regions';
import { colours } from '../../ui/colours';
import type { Region, StationMarker } from './mapModel';
import type { RenderMapProps } from './mapTypes';

/** Marker size in CSS pixels, as on the phone. */
const MARKER_PX = 36;

const boundsOf = (region: Region) =>
  L.latLngBounds(
    [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
    [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
  );

function regionOf(map: L.Map): Region {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

const icons = new Map<BrandKey, L.Icon>();
function iconOf(logo: BrandKey): L.Icon {
  let icon = icons.get(logo);
  if (!icon) {
    icon = L.icon({
      iconUrl: Asset.fromModule(markerLogos[logo]).uri,
      iconSize: [MARKER_PX, MARKER_PX],
      iconAnchor: [MARKER_PX / 2, MARKER_PX / 2],
    });
    icons.set(logo, icon);
  }
  return icon;
}

const OUTLINE_STYLE: L.PathOptions = {
  color: colours.inactive,
  weight: 1,
  fillColor: colours.white,
  fillOpacity: 1,
  interactive: false,
};

const USER_DOT_STYLE: L.CircleMarkerOptions = {
  radius: 8,
  color: colours.white,
  weight: 3,
  fillColor: colours.userPosition,
  fillOpacity: 1,
  interactive: false,
  className: 'user-position',
};

/**
 * The browser's map: Leaflet without tiles (no tile server is reachable offline), the carried
 * voivodeship outlines as its base layer, with the same props and moves as the phone's map.
 */
export const RenderMap = memo(function RenderMap({
  ref,
  initialRegion,
  markers,
  onMarkerPress,
  onRegionChange,
  onUserLocation,
  onPress,
}: RenderMapProps) {
  const container = useRef<View>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const firstRegion = useRef(initialRegion);
  const handlers = useRef({ onRegionChange, onPress, onUserLocation });
  useEffect(() => {
    handlers.current = { onRegionChange, onPress, onUserLocation };
  }, [onRegionChange, onPress, onUserLocation]);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      inertia: false,
    });
    L.geoJSON(voivodeshipBoundaries, { style: OUTLINE_STYLE }).addTo(created);
    created.fitBounds(boundsOf(firstRegion.current), { animate: false });
    created.on('move', () => handlers.current.onRegionChange(regionOf(created)));
    created.on('click', () => handlers.current.onPress());
    setMap(created);
    return () => {
      created.remove();
    };
  }, []);

  // The phone's map draws and reports the user's position itself; the browser's follows the
  // browser's position, which the screen has already asked leave for.
  useEffect(() => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!map || !geolocation) return;
    let dot: L.CircleMarker | null = null;
    const watch = geolocation.watchPosition(
      ({ coords }) => {
        const point = { latitude: coords.latitude, longitude: coords.longitude };
        if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return;
        const at = L.latLng(point.latitude, point.longitude);
        if (dot) dot.setLatLng(at);
        else dot = L.circleMarker(at, USER_DOT_STYLE).addTo(map);
        handlers.current.onUserLocation(point);
      },
      // No leave or no fix: the map goes on without the dot, as the phone's does.
      () => {},
    );
    return () => {
      geolocation.clearWatch(watch);
      dot?.remove();
    };
  }, [map]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) =>
        map?.flyToBounds(boundsOf(region), { duration: durationMs / 1000 }),
    }),
    [map],
  );

  return (
    <View ref={container} testID="map" style={styles.map}>
      {map ? <MapStations map={map} markers={markers} onMarkerPress={onMarkerPress} /> : null}
    </View>
  );
});

/** One Leaflet marker per station, added when the list changes and never on a move. */
const MapStations = memo(function MapStations({
  map,
  markers,
  onMarkerPress,
}: {
  map: L.Map;
  markers: readonly StationMarker[];
  onMarkerPress: (station: Station) => void;
}) {
  useEffect(() => {
    const layer = L.layerGroup(
      markers.map((marker) =>
        L.marker([marker.coordinate.latitude, marker.coordinate.longitude], {
          icon: iconOf(marker.logo),
          title: marker.station.name ?? '',
          alt: marker.station.name ?? '',
          keyboard: true,
        }).on('click', () => onMarkerPress(marker.station)),
      ),
    ).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, markers, onMarkerPress]);
  return null;
});

const styles = StyleSheet.create({
  map: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colours.background,
  },
});
