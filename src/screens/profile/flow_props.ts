import type { ComponentType } from 'react';

import type { ShowMessage } from '../../ui/floating_message';

/**
 * What every flow opened from a profile menu row receives.
 *
 * The profile screen keeps each flow mounted beside its content (also while the tab shows
 * its busy view) and mounts a fresh instance each time the row is tapped, so a flow's own
 * state starts again from the profile record as held at every opening without any reset logic. A flow is a
 * child of the profile tab: its own mounted state is the tab's, so `useMounted()` inside the
 * flow tells whether the tab is still present after an await.
 */
export interface ProfileFlowProps {
  /** True from the row's tap until the flow calls `onClose`. */
  visible: boolean;
  /** The flow is done (cancelled, dismissed or finished); the screen sets `visible` false. */
  onClose: () => void;
  showMessage: ShowMessage;
}

export type ProfileFlow = ComponentType<ProfileFlowProps>;

/** The menu rows that open a flow from a sibling module, keyed by the flow they open. */
export type ProfileFlowName =
  'supplyAreas' | 'location' | 'alerts' | 'receiveCheck' | 'support' | 'signOut';
