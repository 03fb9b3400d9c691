/*
 * Lets the user choose a spot for a new station by moving the map under a fixed pin. One flag,
 * `placing`, drives it all: the add button sets it, cancelling or returning to the screen clears
 * it. While it is set, the pin marks the centre and two buttons replace the add button. Confirming
 * reads the centre from the shared `coords` ref and passes it to the `Dodaj` screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TabScreenProps } from '../navigation/types';
import { colours } from '../../ui/colours';
import { tapLight } from '../../ui/haptics';
import { Icon } from '../../ui/icons';
import type { LatLng, Region } from './mapModel';
import { Presence } from './Presence';

const PIN_SIZE = 48;
/** Where the pin glyph's tip lies, as a share of its box from the top. */
const PIN_TIP = 22 / 24;

/**
 * `coords` is a ref, so map moves can update it without redrawing these controls.
 */
export interface RenderAllButtonsProps {
  /** The centre holder: the region that the map last reported. */
  coords: RefObject<Region>;
  user: RefObject<LatLng | null>;
  navigation: TabScreenProps<'Mapa'>['navigation'];
}

/**
 * The add-station controls. Its props stay the same objects for the life of the map screen, so
 * only placing mode redraws it.
 */
export const RenderAllButtons = memo(function RenderAllButtons({
  coords,
  navigation,
}: RenderAllButtonsProps) {
  const [placing, setPlacing] = useState(false);
  // Confirming leaves `placing` set; this clears it when the screen gains focus again. The
  // callback must stay memoised: a new one on each render would run the effect again and undo
  // `start` at once.
  useFocusEffect(useCallback(() => setPlacing(false), []));

  const start = () => {
    setPlacing(true);
    tapLight();
  };
  const cancel = () => {
    setPlacing(false);
    tapLight();
  };
  const confirm = () => {
    // Read at the press, not at render, so the point is the latest one reported.
    const { latitude, longitude } = coords.current;
    navigation.navigate('Dodaj', { lat: latitude, long: longitude });
    tapLight();
  };

  // Both `Presence` pieces stay in the tree with opposite flags, so the leaving one can play its
  // exit. The pin's layer takes no touches, so the map can still be dragged beneath it.
  return (
    <>
      {placing ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <View testID="centre-pin" style={styles.pin}>
            <Icon name="mapPin" size={PIN_SIZE} color={colours.ink} />
          </View>
        </View>
      ) : null}
      <Presence visible={!placing} entrance="grow" style={styles.addSlot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dodaj stację"
          onPress={start}
          style={styles.addButton}
        >
          <Icon name="plus" size={30} color={colours.white} />
        </Pressable>
      </Presence>
      <Presence visible={placing} entrance="slideDown" style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Anuluj"
          onPress={cancel}
          style={styles.rowButton}
        >
          <Icon name="close" size={28} color={colours.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Wybierz ten punkt"
          onPress={confirm}
          style={styles.rowButton}
        >
          <Icon name="mapPin" size={28} color={colours.white} />
        </Pressable>
      </Presence>
    </>
  );
});

export const BUTTON_SIZE = 56;
export const BUTTON_MARGIN = 20;

/**
 * The pin's box is shifted so that its tip, not its middle, meets the centre: 48 × 22/24 = 44
 * points up and 24 left.
 */
const styles = StyleSheet.create({
  pin: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: PIN_SIZE,
    height: PIN_SIZE,
    marginLeft: -PIN_SIZE / 2,
    marginTop: -PIN_SIZE * PIN_TIP,
  },
  addSlot: { position: 'absolute', right: BUTTON_MARGIN, bottom: BUTTON_MARGIN },
  addButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colours.ink,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  row: {
    position: 'absolute',
    left: BUTTON_MARGIN,
    right: BUTTON_MARGIN,
    bottom: BUTTON_MARGIN,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  rowButton: {
    minWidth: 120,
    minHeight: BUTTON_SIZE,
    borderRadius: 14,
    backgroundColor: colours.ink,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
