/*
 * Answers through expo-location whether foreground positioning is granted, and gives one fix cut
 * down to latitude and longitude; a failed request rejects to the caller.
 */
import * as Location from 'expo-location';

import type { LocationSource } from './mapModel';

export const deviceLocation: LocationSource = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === Location.PermissionStatus.GRANTED;
  },
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
