/* eslint-disable @typescript-eslint/no-require-imports -- the libraries ship their jest mocks as CommonJS */
import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

import { forgetConditionalReads } from '../api/conditional_read';
import { setDebugLogSink } from '../app/debug_log';
import { beginSession, isSessionOpen } from '../app/session_name';
import { queryClient } from '../state/records/query_client';
import { loadSheetStack } from '../ui/sheet_host';

import { restoreFetch } from './fake_fetch';

require('@shopify/flash-list/jestSetup');
// That setup maps FlashList onto a RecyclerView export that 2.0.2 no longer has (FlashList is
// the RecyclerView itself), so keep the real module; its measurement mocks above still apply.
jest.doMock('@shopify/flash-list', () => jest.requireActual('@shopify/flash-list'));

// A loaded machine (CI runs every suite at once) can take longer than the default second
// for a screen to settle; waiting for what a person would see just waits longer.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

// The renderer here lays nothing out: the host views' measurement (a mock without an answer)
// reports a phone-sized place, so lists that wait for their room mount their rows.
jest
  .mocked((require('react-native') as typeof import('react-native')).View.prototype.measureLayout)
  .mockImplementation((_relativeTo, onSuccess) => onSuccess(0, 0, 412, 915));

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// As in an app that has been idle for a moment: the sheet library is there before the first
// opening (sheet_host.test.tsx covers an opening that has to wait for it).
beforeAll(() => loadSheetStack());

beforeEach(() => {
  setDebugLogSink(() => undefined);
});

afterEach(() => {
  restoreFetch();
  forgetConditionalReads();
  queryClient.clear();
  // A test that signed out leaves no ended session to the next one.
  if (!isSessionOpen()) beginSession(null);
  setDebugLogSink(null);
});
