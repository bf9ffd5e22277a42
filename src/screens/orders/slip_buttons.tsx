/*
 * Draws the slip actions for one order and hands that order to the caller's callbacks; the
 * printing and sharing happen elsewhere. The caller also owns `busy`, which disables both buttons
 * together, so one slip under way holds back the other action too.
 */
import { StyleSheet, View } from 'react-native';

import { radius, space } from '../../app/theme';
import type { OrderRecord } from '../../orders/order_record';
import { WrapButton } from '../../ui/wrap_button';

/** "Print slip" and, where a file can be shared, "Share": side by side, sharing the row. */
export function SlipButtons({
  order,
  onPrint,
  onShare,
  busy,
}: {
  order: OrderRecord;
  onPrint: (order: OrderRecord) => void;
  /**
   * Null leaves the Share button out instead of disabling it, and "Print slip" then takes the
   * whole row.
   */
  onShare: ((order: OrderRecord) => void) | null;
  busy: boolean;
}) {
  return (
    <View style={styles.row}>
      <WrapButton
        mode="outlined"
        disabled={busy}
        onPress={() => onPrint(order)}
        style={styles.button}
      >
        Print slip
      </WrapButton>
      {onShare !== null ? (
        <WrapButton
          mode="outlined"
          disabled={busy}
          onPress={() => onShare(order)}
          style={styles.button}
        >
          Share
        </WrapButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  button: { flex: 1, borderRadius: radius.sm },
});
