/* eslint-disable @typescript-eslint/no-require-imports -- the libraries ship their jest mocks as CommonJS */
import 'react-native-gesture-handler/jestSetup';

import { setDebugLogSink } from '../app/debug_log';
import { resetForTests as resetPushService } from '../push/fcm_service';
import { restoreFetch } from './fake_fetch';

require('@shopify/flash-list/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

beforeEach(() => {
  setDebugLogSink(() => undefined);
});

afterEach(() => {
  restoreFetch();
  resetPushService();
  setDebugLogSink(null);
});
