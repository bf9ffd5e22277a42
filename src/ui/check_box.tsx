import { MaterialCommunityIcons } from '@expo/vector-icons';

import { BRAND_GREEN } from '../app/theme';

/**
 * The drawn box of a check box row, for rows that are themselves the check box (one control
 * with one name and state). Paper's check box is a control of its own, and nesting it in a
 * pressable row gives a screen reader two check boxes, the inner one without a state.
 */
export function CheckMark({ checked }: { checked: boolean }) {
  return (
    <MaterialCommunityIcons
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={24}
      color={checked ? BRAND_GREEN : '#424940'}
      aria-hidden
    />
  );
}
