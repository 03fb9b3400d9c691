/*
 * Draws a modal from which a person picks stations, with a list switch and a search field above
 * the rows. The caller owns the state: mode, search text and rows come in through `picker`, the
 * marked stations through `checkedIds`, and each change goes back through a callback. A tap
 * therefore shows a check mark only once the caller passes a new `checkedIds`. The switch and the
 * search field take their state as props too, so they also work outside the modal.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { StationId } from '../data/records';
import { stationName } from '../data/stationName';
import { Button } from './Button';
import { colours } from './colours';
import { Icon, type IconName } from './icons';
import type { PickerMode, StationPicker } from './stationSearch';
import { toggleProps } from './toggle';
import { MIN_TARGET } from './targets';

/**
 * The order here is the order on screen, and `mode` serves as the React key, so each mode may
 * appear only once.
 */
const MODES: { mode: PickerMode; label: string; icon: IconName }[] = [
  { mode: 'all', label: 'Wszystkie', icon: 'list' },
  { mode: 'liked', label: 'Ulubione', icon: 'starOutline' },
];

/** The two list buttons; the icon of the selected one is dark, the other grey. */
export function ViewSwitch({
  mode,
  onSelect,
}: {
  mode: PickerMode;
  onSelect: (mode: PickerMode) => void;
}) {
  return (
    <View style={styles.switch}>
      {MODES.map((entry) => {
        // A press on the button already selected still calls `onSelect` with the same mode;
        // nothing here filters it out.
        const selected = entry.mode === mode;
        return (
          <Pressable
            key={entry.mode}
            {...toggleProps(selected)}
            accessibilityLabel={entry.label}
            onPress={() => onSelect(entry.mode)}
            style={styles.switchButton}
          >
            <Icon
              name={entry.icon}
              size={30}
              color={selected ? colours.ink : colours.inactiveText}
            />
            <Text style={styles.switchLabel}>{entry.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Also the field's accessible name, which stays when typed text hides the placeholder.
 */
export const SEARCH_PLACEHOLDER = 'Nazwa Stacji';

/** A magnifier and a one-line name field. With `value` the field shows that text. */
export function SearchBox({
  value,
  onChangeText,
  style,
}: {
  /**
   * Left out, the input keeps its own text. Once given, even as an empty string, the caller must
   * feed `onChangeText` back into it, or typing does not stick.
   */
  value?: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.search, style]}>
      <Icon name="magnify" size={22} color={colours.inactiveText} />
      <TextInput
        accessibilityLabel={SEARCH_PLACEHOLDER}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={colours.placeholderText}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        style={styles.searchInput}
      />
    </View>
  );
}

/** A station as a picker offers it. */
export interface StationChoice {
  key: StationId;
  value: string;
}

/**
 * Used both as the row's style height and in `getItemLayout`, so the two must stay equal: row 10
 * is expected at offset 630, and rows of another height would make the list scroll to wrong
 * places.
 */
export const PICKER_ROW_HEIGHT = 63;

/**
 * Memoised so that a new check mark redraws only the rows whose `checked` changed. That holds
 * while the `choice` objects and `onPress` keep their identity between renders.
 */
const ChoiceRow = memo(function ChoiceRow({
  choice,
  checked,
  onPress,
}: {
  choice: StationChoice;
  checked: boolean;
  /**
   * Takes the key, so one function serves all rows; a closure made per row would defeat the memo.
   */
  onPress: (key: StationId) => void;
}) {
  return (
    <Pressable
      {...toggleProps(checked)}
      accessibilityLabel={choice.value}
      onPress={() => onPress(choice.key)}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Text style={styles.choiceText} numberOfLines={1}>
        {choice.value}
      </Text>
      {checked ? <Icon name="check" size={22} color={colours.ink} /> : null}
    </Pressable>
  );
});

export interface RenderListProps<T extends { id: StationId; name: string | null }> {
  visible: boolean;
  /**
   * Called by the veil, the back key and "Akceptuj" alike, so closing tells the caller nothing
   * about how it happened. Choices were already reported one by one through `onSelect`; there is
   * nothing to cancel.
   */
  onClose: () => void;
  /** The list choice, search text and rows, held by the screen so that they outlive a close. */
  picker: StationPicker<T>;
  /** Stations that show a check mark. */
  checkedIds: readonly StationId[];
  /**
   * Gets the tapped key whether or not the row is checked; adding or removing it is the caller's
   * decision.
   */
  onSelect: (key: StationId) => void;
  /** Close after every choice (one station at a time) instead of staying open. */
  closeOnSelect?: boolean;
  /** The "Akceptuj" button below the panel. */
  showAccept?: boolean;
  /**
   * The "Akceptuj" button takes this width as well, so it lines up with the panel.
   */
  panelWidth?: DimensionValue;
  panelHeight?: DimensionValue;
  /** Shown in the panel instead of rows, e.g. when the stations could not be read. */
  emptyMessage?: string | null;
}

/**
 * The station picker over a dark veil: list buttons, a search field and the rows. A tap on the
 * veil closes it.
 */
export function RenderList<T extends { id: StationId; name: string | null }>({
  visible,
  onClose,
  picker,
  checkedIds,
  onSelect,
  closeOnSelect = false,
  showAccept = true,
  panelWidth = '85%',
  panelHeight = '65%',
  emptyMessage = null,
}: RenderListProps<T>) {
  // Recomputed only when `picker.rows` is a new array; rows changed in place would leave the old
  // names on screen.
  const choices = useMemo<StationChoice[]>(
    () => picker.rows.map((row) => ({ key: row.id, value: stationName(row) })),
    [picker.rows],
  );
  // A set spares a scan of `checkedIds` for each row drawn, and its new identity, passed as
  // `extraData`, tells the list to redraw.
  const checked = useMemo(() => new Set(checkedIds), [checkedIds]);
  const choose = useCallback(
    (key: StationId) => {
      // The choice is reported before the close, so the caller already knows it when `onClose`
      // runs.
      onSelect(key);
      if (closeOnSelect) onClose();
    },
    [onSelect, closeOnSelect, onClose],
  );
  const renderItem = useCallback<ListRenderItem<StationChoice>>(
    ({ item }) => <ChoiceRow choice={item} checked={checked.has(item.key)} onPress={choose} />,
    [checked, choose],
  );

  // The veil's pressable is a sibling drawn before the panel, not a parent around it, so a tap
  // inside the panel does not close the picker. "handled" lets a row take the first tap while the
  // keyboard is open, instead of that tap only hiding the keyboard.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.veil}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zamknij"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.panel, { width: panelWidth, height: panelHeight }]}>
          <ViewSwitch mode={picker.mode} onSelect={picker.selectMode} />
          <SearchBox value={picker.search} onChangeText={picker.changeSearch} />
          {emptyMessage ? (
            <Text style={styles.message} accessibilityLiveRegion="polite">
              {emptyMessage}
            </Text>
          ) : (
            <FlatList
              data={choices}
              extraData={checked}
              keyExtractor={(choice) => String(choice.key)}
              renderItem={renderItem}
              getItemLayout={(_, index) => ({
                length: PICKER_ROW_HEIGHT,
                offset: PICKER_ROW_HEIGHT * index,
                index,
              })}
              keyboardShouldPersistTaps="handled"
              style={styles.choices}
            />
          )}
        </View>
        {showAccept ? (
          <Button
            title="Akceptuj"
            onPress={onClose}
            style={[styles.accept, { width: panelWidth }]}
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 40,
    marginVertical: 8,
  },
  switchButton: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  switchLabel: { fontSize: 14, color: colours.ink, marginTop: 2 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colours.fieldBorder,
    borderRadius: 10,
    backgroundColor: colours.white,
    paddingHorizontal: 10,
    marginVertical: 8,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TARGET,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 8,
    color: colours.ink,
  },
  veil: {
    flex: 1,
    backgroundColor: colours.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: colours.white,
    borderRadius: 12,
    padding: 12,
  },
  choices: { flex: 1 },
  choice: {
    height: PICKER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  choiceText: { flex: 1, fontSize: 16, color: colours.ink, marginRight: 8 },
  pressed: { opacity: 0.6 },
  message: { textAlign: 'center', color: colours.ink, fontSize: 15, marginTop: 24 },
  accept: { marginTop: 16 },
});
