import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HalvoraPharmacyApp } from '../app/halvora_app';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the whole app on a route, as start-up would. */
export function renderApp(initialRoute: '/login' | '/home') {
  return render(<HalvoraPharmacyApp initialRoute={initialRoute} initialMetrics={TEST_METRICS} />);
}

export { renderInProviders } from './providers';
export type { ReactElement };
