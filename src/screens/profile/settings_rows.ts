/*
 * Holds the profile page's settings rows as plain data, in the order in which they are drawn. The
 * page maps over the table and, on a press, passes the row's target on to its state, so adding a
 * row also needs a target that the state or the flow table can handle.
 */
import type { MaterialCommunityIcons } from '@expo/vector-icons';

import { palette } from '../../app/theme';
import { CHECK_TITLE } from '../receive_check/receive_check_view';

import type { ProfileFlowName } from './flow_props';

/** What a settings row opens: a flow beside the page, or one of the page's own actions. */
export type SettingsTarget = ProfileFlowName | 'documents' | 'priceList' | 'invoices';

interface SettingsRowEntry {
  /**
   * Doubles as the React key of the row on the page, so no two entries may share a target.
   */
  opens: SettingsTarget;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  /**
   * A colour value from the palette, not the name of one.
   */
  accent: string;
}

/** The "Operations & Compliance" card, top to bottom. */
export const SETTINGS_ROWS: readonly SettingsRowEntry[] = [
  {
    opens: 'documents',
    icon: 'shield-check-outline',
    label: 'Verification Documents',
    accent: palette.accent.blue,
  },
  {
    opens: 'priceList',
    icon: 'file-upload-outline',
    label: 'Price List Management',
    accent: palette.primary,
  },
  {
    opens: 'invoices',
    icon: 'receipt-text-outline',
    label: 'Platform Invoices',
    accent: palette.accent.purple,
  },
  {
    opens: 'supplyAreas',
    icon: 'map-marker-radius-outline',
    label: 'Set Delivery Areas',
    accent: palette.accent.orange,
  },
  {
    opens: 'location',
    icon: 'crosshairs-gps',
    label: 'Calibrate GPS Location',
    accent: palette.accent.teal,
  },
  {
    opens: 'alerts',
    icon: 'bell-outline',
    label: 'Alert Preferences',
    accent: palette.accent.amber,
  },
  {
    opens: 'receiveCheck',
    icon: 'bell-check-outline',
    label: CHECK_TITLE,
    accent: palette.secondary,
  },
  { opens: 'support', icon: 'headset', label: 'Partner Support', accent: palette.accent.indigo },
];
