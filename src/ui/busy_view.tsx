import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BRAND_GREEN } from '../app/theme';

/** One centred busy indicator in the primary colour, in place of a whole screen. */
export function BusyView() {
  return (
    <View style={styles.page} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator color={BRAND_GREEN} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
