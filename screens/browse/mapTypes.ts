import type { Ref } from 'react';

import type { Station, StationId } from '../../data/records';
import type { LatLng, Region, StationMarker } from './mapModel';

/** The moves that the screen makes on the map, the same on the phone and in the browser. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs: number): void;
}

export interface RenderMapProps {
  ref?: Ref<MapHandle>;
  /** Read once, when the map is built. */
  initialRegion: Region;
  markers: readonly StationMarker[];
  onMarkerPress: (station: Station) => void;
  /** Every change of the visible region while the map moves. */
  onRegionChange: (region: Region) => void;
  onUserLocation: (point: LatLng) => void;
  /** A tap on the map itself, not on a marker. */
  onPress: () => void;
  /**
   * The station whose card is open, and how to close it: the browser's map hands the keyboard
   * between the marker and its card (the phone has no such keys).
   */
  selectedId?: StationId | null;
  onCloseCard?: () => void;
}
