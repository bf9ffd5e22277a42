import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BRAND_GREEN } from '../app/theme';

/**
 * One centred busy indicator in the primary colour, in place of a whole screen. It is the
 * only thing on screen, so it is a polite live region: a screen reader says "Loading" when it
 * appears instead of staying silent while the content it replaced is gone.
 */
export function BusyView() {
  return (
    <View style={styles.page} accessibilityLiveRegion="polite" aria-busy>
      <ActivityIndicator color={BRAND_GREEN} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
