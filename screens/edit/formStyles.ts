import { StyleSheet } from 'react-native';

import { colours } from '../../ui/colours';
import { MIN_TARGET } from '../../ui/targets';

/** The look that the edit and add forms share: text fields, picker buttons, the price rows' parts. */
export const formStyles = StyleSheet.create({
  field: {
    minHeight: MIN_TARGET,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colours.ink,
  },
  pickerButton: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  pickerText: { fontSize: 16, color: colours.ink },
  priceLabel: { fontSize: 18, fontWeight: '600', color: colours.ink },
  priceBox: {
    backgroundColor: colours.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.fieldBorder,
    borderRadius: 6,
  },
});
