/*
 * Offers a fixed list of descriptions in a picker: each string serves as its own key and label,
 * and the row equal to `chosen` is the checked one.
 */
import { PickerOverlay } from './PickerOverlay';

/** The add screen's description choices, in their order. */
export const stationDescriptions = [
  'Przy marketowa',
  'Stacja tranzytowa',
  'Stacja miejska',
] as const;

export interface SelectDescriptionProps {
  visible: boolean;
  /**
   * Undefined, or a text outside the list, checks no row.
   */
  chosen: string | undefined;
  onPick: (description: string) => void;
  onClose: () => void;
}

export function SelectDescription({ visible, chosen, onPick, onClose }: SelectDescriptionProps) {
  return (
    <PickerOverlay
      visible={visible}
      title="Wybierz opis"
      items={stationDescriptions}
      keyOf={(description) => description}
      labelOf={(description) => description}
      isChecked={(description) => description === chosen}
      onPick={onPick}
      onClose={onClose}
    />
  );
}
