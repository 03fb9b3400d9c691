import { memo, useMemo, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlaceData,
  type GooglePlaceDetail,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';

import { settings } from '../../app/settings';
import { colours } from '../../ui/colours';
import { distanceText, usablePoint, type LatLng } from './mapModel';

/** Towns, districts, postal codes and administrative areas of Poland, in Polish, by distance. */
export function placesQuery(key: string, origin: LatLng) {
  return {
    key,
    language: 'pl',
    components: 'country:pl',
    types: '(regions)',
    origin: `${origin.latitude},${origin.longitude}`,
  };
}

/** The point of a picked place's details, or null when the answer carries none. */
export function placePoint(details: GooglePlaceDetail | null | undefined): LatLng | null {
  const location = (details as { geometry?: { location?: { lat?: unknown; lng?: unknown } } })
    ?.geometry?.location;
  return usablePoint(location?.lat, location?.lng);
}

function SuggestionRow({ row }: { row: GooglePlaceData }) {
  const suggestion = row as GooglePlaceData & { distance_meters?: unknown };
  return (
    <View style={styles.row}>
      <Text style={styles.main} numberOfLines={1}>
        {suggestion.structured_formatting?.main_text ?? suggestion.description ?? ''}
      </Text>
      <Text style={styles.distance}>{distanceText(suggestion.distance_meters)}</Text>
    </View>
  );
}

const renderRow = (row: GooglePlaceData) => <SuggestionRow row={row} />;

/** The place search over the map; a picked place moves the map there. */
export const PlaceSearch = memo(function PlaceSearch({
  ref,
  origin,
  onPlace,
}: {
  ref?: Ref<GooglePlacesAutocompleteRef>;
  /** The map's starting centre. */
  origin: LatLng;
  onPlace: (point: LatLng) => void;
}) {
  const { placesApiKey, placesUrl } = settings();
  const query = useMemo(() => placesQuery(placesApiKey, origin), [placesApiKey, origin]);
  const requestUrl = useMemo(
    () => ({ url: placesUrl, useOnPlatform: 'all' as const }),
    [placesUrl],
  );

  return (
    <GooglePlacesAutocomplete
      ref={ref}
      placeholder="Wyszukaj..."
      query={query}
      requestUrl={requestUrl}
      minLength={1}
      fetchDetails
      enablePoweredByContainer={false}
      keyboardShouldPersistTaps="handled"
      renderRow={renderRow}
      onPress={(_, details) => {
        const point = placePoint(details);
        if (point) onPlace(point);
      }}
      onFail={(error) => console.error('Error:> place search', error)}
      textInputProps={{ accessibilityLabel: 'Wyszukaj miejsce' }}
      styles={searchStyles}
    />
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  main: { flex: 1, fontSize: 15, color: colours.ink },
  distance: { fontSize: 13, color: colours.inactive },
});

const searchStyles = {
  container: { position: 'absolute', top: 10, left: 12, right: 12, flex: 0, zIndex: 2 },
  textInputContainer: { backgroundColor: colours.white, borderRadius: 10, elevation: 4 },
  textInput: { height: 44, borderRadius: 10, fontSize: 15, color: colours.ink, marginBottom: 0 },
  listView: { backgroundColor: colours.white, borderRadius: 10, marginTop: 4, elevation: 4 },
} as const;
