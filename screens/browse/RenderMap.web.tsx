import { Asset } from 'expo-asset';
import L from 'leaflet';
import { memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../platform/settings';
import type { BrandKey } from '../../data/catalogue';
import type { Station, StationId } from '../../data/records';
import { markerLogos } from '../../data/markerLogos';
import { voivodeshipBoundaries } from '../../data/regions';
import { stationName } from '../../data/stationName';
import { colours } from '../../ui/colours';
import {
  clusterStations,
  contains,
  padBounds,
  stationCount,
  type Bounds,
  type LatLng,
  type Region,
  type StationCluster,
  type StationMarker,
} from './mapModel';
import type { RenderMapProps } from './mapTypes';
import { linkLeafletStyle } from './leafletStyle';
import { STATION_CARD_ID } from './StationCard';
import { LABEL_BELOW, LABEL_HEIGHT, labelWidth, placeLabels, TOWNS } from './townLabels';
import { MIN_TARGET } from '../../ui/targets';

linkLeafletStyle();

/** Marker size in CSS pixels, as on the phone. */
const MARKER_PX = 36;
/** What a finger or a pointer can hit around a marker's picture: Android's smallest target. */
const TARGET_PX = MIN_TARGET;
const TARGET_PADDING = `${(TARGET_PX - MARKER_PX) / 2}px`;

const boundsOf = (region: Region) =>
  L.latLngBounds(
    [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
    [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
  );

function boundsOfView(map: L.Map): Bounds {
  const bounds = map.getBounds();
  return {
    west: bounds.getWest(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    north: bounds.getNorth(),
  };
}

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
      iconSize: [TARGET_PX, TARGET_PX],
      iconAnchor: [TARGET_PX / 2, TARGET_PX / 2],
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

const TOWN_NAMES_ATTRIBUTION =
  'Nazwy miejscowości: <a href="https://www.geonames.org/" target="_blank" rel="noopener">GeoNames</a>, ' +
  '<a href="https://creativecommons.org/licenses/by/4.0/deed.pl" target="_blank" rel="noopener">CC BY 4.0</a>';

/** Leaflet writes attributions as markup: the setting's text goes in as text. */
function asText(text: string): string {
  const element = document.createElement('span');
  element.textContent = text;
  return element.innerHTML;
}

/**
 * What the map is drawn on: the tiles of the configured provider with its attribution, or,
 * without one (the demo, or no tile server reachable offline), the carried voivodeship outlines
 * with the names of the towns that fit at the zoom.
 */
function addBase(map: L.Map): void {
  const { mapTilesUrl, mapTilesAttribution } = settings();
  const attribution = L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
  if (mapTilesUrl) {
    L.tileLayer(mapTilesUrl, { attribution: asText(mapTilesAttribution), maxZoom: 19 }).addTo(map);
    return;
  }
  L.geoJSON(voivodeshipBoundaries, { style: OUTLINE_STYLE }).addTo(map);
  attribution.addAttribution(TOWN_NAMES_ATTRIBUTION);

  const pane = map.createPane('towns');
  // Above the outlines, below the markers; the names are for the eye only.
  pane.style.zIndex = '450';
  pane.style.pointerEvents = 'none';
  pane.setAttribute('aria-hidden', 'true');
  const names = L.layerGroup().addTo(map);
  const draw = () => {
    names.clearLayers();
    const size = map.getSize();
    const labels = placeLabels(TOWNS, map.getZoom(), size.x, size.y, (town) =>
      map.latLngToContainerPoint([town.latitude, town.longitude]),
    );
    for (const { town } of labels) {
      const text = document.createElement('span');
      text.textContent = town.name;
      Object.assign(text.style, TOWN_LABEL_STYLE);
      L.marker([town.latitude, town.longitude], {
        pane: 'towns',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          html: text,
          className: 'town-label',
          iconSize: [labelWidth(town.name), LABEL_HEIGHT],
          iconAnchor: [labelWidth(town.name) / 2, LABEL_HEIGHT / 2 - LABEL_BELOW],
        }),
      }).addTo(names);
    }
  };
  map.on('moveend', draw);
  map.whenReady(draw);
}

const TOWN_LABEL_STYLE: Partial<CSSStyleDeclaration> = {
  display: 'block',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  font: `600 12px/${LABEL_HEIGHT}px Inter, system-ui, sans-serif`,
  color: colours.darkGrey,
  textShadow: `0 0 3px ${colours.white}, 0 0 3px ${colours.white}`,
};

/**
 * The browser's map: Leaflet over the configured tiles or the carried base, with the same props
 * and moves as the phone's map.
 */
export const RenderMap = memo(function RenderMap({
  ref,
  initialRegion,
  markers,
  onMarkerPress,
  onRegionChange,
  onUserLocation,
  onPress,
  selectedId = null,
  onCloseCard,
}: RenderMapProps) {
  const container = useRef<View>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const firstRegion = useRef(initialRegion);
  /** A move asked for before the map had a size: it becomes the first view. */
  const waiting = useRef<Region | null>(null);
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
    addBase(created);
    created.on('move', () => handlers.current.onRegionChange(regionOf(created)));
    created.on('click', () => handlers.current.onPress());
    // A map laid out in a hidden or not yet measured container (a screen entered by a reload or
    // an address, a tab coming back) has no size: a view fitted then is a point, and nothing is
    // drawn. The view is set at the first real size, and each later size is passed on; a zero
    // size while hidden is ignored, so that the view survives the tab's absence.
    let fitted = false;
    const sized = () => {
      if (element.clientWidth === 0 || element.clientHeight === 0) return;
      if (fitted) {
        created.invalidateSize({ animate: false });
        return;
      }
      fitted = true;
      created.invalidateSize({ animate: false });
      created.fitBounds(boundsOf(waiting.current ?? firstRegion.current), { animate: false });
      waiting.current = null;
      setMap(created);
    };
    const observer = new ResizeObserver(sized);
    observer.observe(element);
    sized();
    return () => {
      observer.disconnect();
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

  useCardKeys(map, selectedId, onCloseCard);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => {
        if (map) map.flyToBounds(boundsOf(region), { duration: durationMs / 1000 });
        else waiting.current = region;
      },
    }),
    [map],
  );

  return (
    <View ref={container} testID="map" style={styles.map}>
      {map ? <MapStations map={map} markers={markers} onMarkerPress={onMarkerPress} /> : null}
    </View>
  );
});

/**
 * The keyboard between a marker and its open card, which the screen draws apart from the map:
 * Tab from the marker goes to the card and on from there to the next marker, Shift+Tab back, and
 * Escape closes the card and leaves the focus on its marker.
 */
function useCardKeys(
  map: L.Map | null,
  selectedId: StationId | null,
  onCloseCard: (() => void) | undefined,
) {
  const close = useRef(onCloseCard);
  useEffect(() => {
    close.current = onCloseCard;
  }, [onCloseCard]);
  useEffect(() => {
    if (!map || selectedId === null) return;
    const container = map.getContainer();
    const keys = (event: KeyboardEvent) => {
      const marker = container.querySelector<HTMLElement>(
        `.leaflet-marker-icon[data-station="${selectedId}"]`,
      );
      const card = document.getElementById(STATION_CARD_ID);
      const active = document.activeElement;
      const inCard = !!card && !!active && card.contains(active);
      if (event.key === 'Escape') {
        const onMap = active === document.body || (!!active && container.contains(active));
        if (!inCard && !onMap) return;
        event.preventDefault();
        close.current?.();
        marker?.focus({ preventScroll: true });
        return;
      }
      if (event.key !== 'Tab' || !card || !marker) return;
      const stops = [
        ...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon[tabindex="0"]'),
      ];
      const after = stops[stops.indexOf(marker) + 1];
      let target: HTMLElement | undefined;
      if (!event.shiftKey && active === marker) target = card;
      else if (!event.shiftKey && active === card) target = after;
      else if (event.shiftKey && active === card) target = marker;
      else if (event.shiftKey && active === after) target = card;
      if (!target) return;
      event.preventDefault();
      target.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', keys, true);
    return () => document.removeEventListener('keydown', keys, true);
  }, [map, selectedId]);
}

/** Markers drawn a little beyond the view, so that a short pan finds them there. */
const DRAWN_BEYOND = 0.25;
const CLUSTER_MOVE_S = 0.5;

function clusterIcon(count: number): L.DivIcon {
  const size = count < 10 ? 36 : count < 100 ? 42 : 48;
  const text = document.createElement('div');
  text.textContent = String(count);
  // The drawn circle keeps its size inside a target of at least TARGET_PX.
  const target = Math.max(size, TARGET_PX);
  Object.assign(text.style, {
    width: `${size}px`,
    height: `${size}px`,
    margin: `${(target - size) / 2}px auto 0`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `3px solid ${colours.white}`,
    background: colours.ink,
    color: colours.white,
    font: `700 14px/${size - 6}px Inter, system-ui, sans-serif`,
    textAlign: 'center',
    boxShadow: `0 1px 4px ${colours.overlay}`,
  } satisfies Partial<CSSStyleDeclaration>);
  return L.divIcon({ html: text, className: 'station-cluster', iconSize: [target, target] });
}

/** Enter and Space press a focused marker, as they press any button. */
function pressedByKey(event: L.LeafletKeyboardEvent): boolean {
  const key = event.originalEvent.key;
  if (key !== 'Enter' && key !== ' ') return false;
  event.originalEvent.preventDefault();
  return true;
}

/**
 * The markers of the view and a little beyond: single stations with their logos, and the
 * stations that would overlap as one cluster with their count, which zooms in when pressed.
 * Markers stay while the map moves and change when a move ends; only those inside the view are
 * tab stops.
 */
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
    const clusters = clusterStations(markers);
    const layer = L.layerGroup().addTo(map);
    const shown = new Map<string, { marker: L.Marker; at: LatLng }>();

    const zoomInto = (cluster: StationCluster) => {
      map.flyTo(
        [cluster.coordinate.latitude, cluster.coordinate.longitude],
        clusters.expansionZoom(cluster.id),
        { duration: CLUSTER_MOVE_S },
      );
      // The pressed cluster goes away: the keyboard stays on the map.
      map.getContainer().focus({ preventScroll: true });
    };

    const create = (key: string, point: ReturnType<typeof clusters.points>[number]) => {
      if (point.kind === 'cluster') {
        const { cluster } = point;
        const label = stationCount(cluster.count);
        const marker = L.marker([cluster.coordinate.latitude, cluster.coordinate.longitude], {
          icon: clusterIcon(cluster.count),
          title: label,
          keyboard: true,
          zIndexOffset: 1000,
        })
          .on('click', () => zoomInto(cluster))
          .on('keypress', (event) => {
            if (pressedByKey(event as L.LeafletKeyboardEvent)) zoomInto(cluster);
          })
          .addTo(layer);
        marker.getElement()?.setAttribute('aria-label', label);
        shown.set(key, { marker, at: cluster.coordinate });
        return;
      }
      const { marker: station } = point;
      const name = stationName(station.station);
      const marker = L.marker([station.coordinate.latitude, station.coordinate.longitude], {
        icon: iconOf(station.logo),
        title: name,
        alt: name,
        keyboard: true,
      })
        .on('click', () => onMarkerPress(station.station))
        .on('keypress', (event) => {
          if (pressedByKey(event as L.LeafletKeyboardEvent)) onMarkerPress(station.station);
        })
        .addTo(layer);
      const element = marker.getElement();
      if (element)
        Object.assign(element.style, { padding: TARGET_PADDING, boxSizing: 'border-box' });
      marker.getElement()?.setAttribute('data-station', String(station.station.id));
      shown.set(key, { marker, at: station.coordinate });
    };

    const draw = () => {
      const view = boundsOfView(map);
      const keep = new Set<string>();
      for (const point of clusters.points(padBounds(view, DRAWN_BEYOND), map.getZoom())) {
        const key =
          point.kind === 'cluster'
            ? `c${point.cluster.id}`
            : `s${point.marker.id}:${point.marker.logo}`;
        keep.add(key);
        if (!shown.has(key)) create(key, point);
      }
      for (const [key, { marker, at }] of shown) {
        if (!keep.has(key)) {
          marker.remove();
          shown.delete(key);
          continue;
        }
        const element = marker.getElement();
        if (element) element.tabIndex = contains(view, at) ? 0 : -1;
      }
    };

    draw();
    map.on('moveend', draw);
    return () => {
      map.off('moveend', draw);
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
