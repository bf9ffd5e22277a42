import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { AppState, Pressable, View, type AppStateStatus } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSize, fontWeight, iconSize, opacity, palette, space } from '../../app/theme';
import type { AlarmingOrder } from '../../orders/new_order_alarm';
import { useInboxWatchValue, type InboxWatchSnapshot } from '../../state/inbox_watch';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';

import { AlarmRinger } from './alarm_ringer';

const NONE: readonly AlarmingOrder[] = [];
const selectAlarming = (snapshot: InboxWatchSnapshot) => snapshot.alarm.alarming;
const selectSounding = (snapshot: InboxWatchSnapshot) => snapshot.sounding;

/**
 * The new-order alarm at the top of the workspace: a banner for the newest order that waits
 * for an answer and is not being answered right now, and the sound and vibration while the
 * app is in the foreground. An order whose sheet is open or whose answer is on its way is
 * quiet; all end once the platform has accepted an answer to every new order.
 */
export function NewOrderAlarm({ onOpen }: { onOpen: () => void }) {
  const alarming = useInboxWatchValue(selectAlarming, NONE);
  const sounding = useInboxWatchValue(selectSounding, NONE);
  useAlarmRinger(alarming.length > 0, sounding.length === 0);
  const [newest, ...others] = sounding;
  if (newest === undefined) return null;
  const text = `New order #${newest.code} — tap to respond`;
  const more =
    others.length > 0
      ? `${others.length} more new ${others.length === 1 ? 'order' : 'orders'} waiting`
      : null;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={more === null ? text : `${text}. ${more}`}
      accessibilityLiveRegion="assertive"
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="bell-ring" size={iconSize.md} color={palette.onPrimary} />
      <View style={styles.texts}>
        <Text style={styles.title}>{text}</Text>
        {more !== null ? <Text style={styles.more}>{more}</Text> : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={iconSize.md} color={palette.onPrimary} />
    </Pressable>
  );
}

// Android knows 'active' and 'background'; 'inactive' is a passing state elsewhere.
const inForeground = (state: AppStateStatus | unknown) =>
  state !== 'background' && state !== 'inactive';

/**
 * Rings while `alarming` and the app is in the foreground; silent at once otherwise. Muted, it
 * keeps its beat without a sound.
 */
function useAlarmRinger(alarming: boolean, muted: boolean) {
  const [ringer] = useState(() => new AlarmRinger());
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setForeground(inForeground(state)),
    );
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    ringer.setMuted(muted);
    ringer.setActive(alarming && foreground);
  }, [ringer, alarming, foreground, muted]);

  useEffect(() => () => ringer.dispose(), [ringer]);
}

const styles = stylesOnFirstUse(() => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: palette.warningText,
  },
  pressed: { opacity: opacity.pressedOnColour },
  texts: { flex: 1 },
  // The body size, not the large one: a long order code still fits on one line.
  title: { color: palette.onPrimary, fontWeight: fontWeight.bold, fontSize: fontSize.md },
  more: { color: palette.onPrimary, fontSize: fontSize.sm, marginTop: space.xxs },
}));
