import { memo, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlaceData,
  type GooglePlaceDetail,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';

import { settings, type PlacesApi } from '../../platform/settings';
import { colours } from '../../ui/colours';
import { distanceText, usablePoint, type LatLng } from './mapModel';
import { MIN_TARGET } from '../../ui/targets';

/**
 * Towns, districts, postal codes and administrative areas of Poland, in Polish, measured from
 * the origin. The newer API names the same filters differently (the library turns `language`
 * into its `languageCode`).
 */
export function placesQuery(api: PlacesApi, key: string, origin: LatLng) {
  if (api === 'new') {
    return {
      key,
      language: 'pl',
      includedRegionCodes: ['pl'],
      includedPrimaryTypes: ['(regions)'],
      origin: { latitude: origin.latitude, longitude: origin.longitude },
    };
  }
  return {
    key,
    language: 'pl',
    components: 'country:pl',
    types: '(regions)',
    origin: `${origin.latitude},${origin.longitude}`,
  };
}

type Details = {
  geometry?: { location?: { lat?: unknown; lng?: unknown } };
  location?: { latitude?: unknown; longitude?: unknown };
};

/** The point of a picked place's details (either API), or null when the answer carries none. */
export function placePoint(details: GooglePlaceDetail | null | undefined): LatLng | null {
  const { geometry, location } = (details ?? {}) as Details;
  return (
    usablePoint(geometry?.location?.lat, geometry?.location?.lng) ??
    usablePoint(location?.latitude, location?.longitude)
  );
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
  const { placesApiKey, placesUrl, placesApi } = settings();
  const query = useMemo(
    () => placesQuery(placesApi, placesApiKey, origin),
    [placesApi, placesApiKey, origin],
  );
  const requestUrl = useMemo(
    () => ({ url: placesUrl, useOnPlatform: 'all' as const }),
    [placesUrl],
  );
  const field = useRef<GooglePlacesAutocompleteRef>(null);
  useImperativeHandle(ref, () => field.current as GooglePlacesAutocompleteRef, []);
  // A place picked with Enter hands the keyboard back to the field, which the pick had blurred;
  // a tapped one leaves it closed, so that the phone's keyboard does not cover the map.
  const pickedByKey = useRef(false);
  const textInputProps = useMemo(
    () => ({
      accessibilityLabel: 'Wyszukaj miejsce',
      onKeyPress: (event: { nativeEvent: { key: string } }) => {
        pickedByKey.current = event.nativeEvent.key === 'Enter';
      },
    }),
    [],
  );

  return (
    <GooglePlacesAutocomplete
      ref={field}
      placeholder="Wyszukaj..."
      query={query}
      requestUrl={requestUrl}
      minLength={1}
      fetchDetails
      isNewPlacesAPI={placesApi === 'new'}
      fields={placesApi === 'new' ? 'location' : undefined}
      enablePoweredByContainer={false}
      listHoverColor={colours.rowHighlight}
      keyboardShouldPersistTaps="handled"
      renderRow={renderRow}
      onPress={(_, details) => {
        const point = placePoint(details);
        if (point) onPlace(point);
        if (pickedByKey.current) field.current?.focus();
        pickedByKey.current = false;
      }}
      onFail={(error) => console.error('Error:> place search', error)}
      textInputProps={textInputProps}
      styles={searchStyles}
    />
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  main: { flex: 1, fontSize: 15, color: colours.ink },
  distance: { fontSize: 13, color: colours.inactiveText },
});

// The map is white inside the outlines: the box needs its own shadow to stand out.
const raised = {
  elevation: 4,
  shadowColor: colours.black,
  shadowOpacity: 0.2,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
} as const;

const searchStyles = {
  container: { position: 'absolute', top: 10, left: 12, right: 12, flex: 0, zIndex: 2 },
  textInputContainer: { backgroundColor: colours.white, borderRadius: 10, ...raised },
  textInput: {
    minWidth: 0,
    height: MIN_TARGET,
    borderRadius: 10,
    fontSize: 15,
    color: colours.ink,
    marginBottom: 0,
  },
  listView: { backgroundColor: colours.white, borderRadius: 10, marginTop: 4, ...raised },
  // The row lets its pressable's colour through: the one under the pointer or the arrow keys.
  row: { backgroundColor: colours.transparent },
} as const;
