/*
 * Draws a modal list of tappable rows and keeps no state of its own: visibility, items and ticks
 * come in through props, and taps go back out through callbacks. Rows ask keyOf, labelOf and
 * isChecked about their item, so the list works for any item type. Picking a row calls only
 * onPick, so the list stays open until the parent turns visible off.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colours } from '../../ui/colours';
import { Icon } from '../../ui/icons';
import { toggleProps } from '../../ui/toggle';

export interface PickerOverlayProps<T> {
  visible: boolean;
  title: string;
  items: readonly T[];
  /**
   * Used as the React key, so it must be unique within items and stay the same for an item between
   * renders.
   */
  keyOf: (item: T) => string;
  labelOf: (item: T) => string;
  /**
   * Asked twice per row in a render, for the toggle props and for the tick, so both calls must
   * agree.
   */
  isChecked: (item: T) => boolean;
  onPick: (item: T) => void;
  /** A tap anywhere outside the rows, or the system back key. */
  onClose: () => void;
}

/** A list in a white card over the whole screen; it fades in and out. */
export function PickerOverlay<T>({
  visible,
  title,
  items,
  keyOf,
  labelOf,
  isChecked,
  onPick,
  onClose,
}: PickerOverlayProps<T>) {
  // The card sits inside the backdrop's Pressable, so a tap on the title also closes the list; a
  // row's own Pressable takes its tap first.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable
        accessibilityLabel="Zamknij listę"
        style={styles.backdrop}
        onPress={onClose}
        testID="picker-backdrop"
      >
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          <ScrollView>
            {items.map((item) => (
              <Pressable
                key={keyOf(item)}
                {...toggleProps(isChecked(item))}
                style={styles.row}
                onPress={() => onPick(item)}
              >
                <Text style={styles.label}>{labelOf(item)}</Text>
                {isChecked(item) ? (
                  <View testID="picker-tick">
                    <Icon name="check" size={20} color={colours.black} />
                  </View>
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colours.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '80%',
    maxHeight: 424,
    backgroundColor: colours.white,
    borderRadius: 12,
    paddingVertical: 12,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    color: colours.ink,
    marginBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { fontSize: 16, color: colours.ink },
});
