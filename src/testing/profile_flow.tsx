import { userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import type { ProfileRecord } from '../api/records/profile_record';
import type { ProfileFlow } from '../screens/profile/flow_props';
import { PROFILE_KEY, type ProfileData } from '../state/records/profile';
import { queryClient } from '../state/records/query_client';
import type { MessageKind } from '../ui/floating_message';

import { renderInProviders } from './render';

interface ShownMessage {
  text: string;
  kind: MessageKind;
  durationMs?: number;
}

/**
 * Opens one profile flow the way the profile tab does, over `record` as the profile record
 * held (none for null): visible until it calls `onClose`, a fresh instance for each "Open
 * again", and the tab's messages recorded. Paper's dialogs leave after an animation, so the
 * caller runs with fake timers.
 */
export function openFlow(Flow: ProfileFlow, record: ProfileRecord | null) {
  if (record !== null) queryClient.setQueryData<ProfileData>(PROFILE_KEY, { record });
  const messages: ShownMessage[] = [];
  function Tab() {
    const [opening, setOpening] = useState(1);
    const [visible, setVisible] = useState(true);
    return (
      <>
        <Button
          onPress={() => {
            setOpening((n) => n + 1);
            setVisible(true);
          }}
        >
          Open again
        </Button>
        <Text>{visible ? 'Flow open' : 'Flow closed'}</Text>
        <Flow
          key={opening}
          visible={visible}
          onClose={() => setVisible(false)}
          showMessage={(text, kind = 'default', options) =>
            messages.push({ text, kind, durationMs: options?.durationMs })
          }
        />
      </>
    );
  }
  const view = renderInProviders(<Tab />);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...view, messages, user };
}
