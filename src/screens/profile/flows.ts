import { ReceiveCheckFlow } from '../receive_check/receive_check_view';

import { SupplyAreasDialog } from './areas_dialog';
import type { ProfileFlow, ProfileFlowName } from './flow_props';
import { LocationDialog } from './location_dialog';
import { AlertPreferenceSheet, SignOutDialog, SupportSheet } from './settings_sheets';

/**
 * The flows the profile screen can open. A row whose flow is not listed here opens nothing.
 * Each flow module beside this one adds its import and one entry.
 */
export const profileFlows: Partial<Record<ProfileFlowName, ProfileFlow>> = {
  supplyAreas: SupplyAreasDialog,
  location: LocationDialog,
  alerts: AlertPreferenceSheet,
  receiveCheck: ReceiveCheckFlow,
  support: SupportSheet,
  signOut: SignOutDialog,
};
