import { marki, type CatalogueBrand } from '../../data/catalogue';
import { PickerOverlay } from './PickerOverlay';

export interface SelectMarkaProps {
  visible: boolean;
  /** The key of the chosen brand; its row carries the tick. */
  chosenKey: string | null | undefined;
  /** The screen decides whether the picker stays open after a pick. */
  onPick: (brand: CatalogueBrand) => void;
  onClose: () => void;
}

/** The brand picker: the brands of `marki` in their order. */
export function SelectMarka({ visible, chosenKey, onPick, onClose }: SelectMarkaProps) {
  return (
    <PickerOverlay
      visible={visible}
      title="Wybierz Markę"
      items={marki}
      keyOf={(brand) => brand.key}
      labelOf={(brand) => brand.value}
      isChecked={(brand) => brand.key === chosenKey}
      onPick={onPick}
      onClose={onClose}
    />
  );
}
