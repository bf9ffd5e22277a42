import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { PharmMainShell } from '../screens/shell/pharm_main_shell';

export { PharmPriceListScreen } from '../screens/pricelist/pharm_screen_pricelist';

/**
 * What the signed-in routes need and the sign-in screen does not: the shell with its tabs,
 * and the gesture and sheet providers for the sheets the tabs open. The root loads this
 * module on demand, so on the web it is a chunk of its own and the sign-in screen starts
 * without the sheet stack (Reanimated, gesture handler, bottom sheet) or the list library.
 * The shell fills the window, so its sheets still rise over the whole app.
 */
export function Workspace({ displayName }: { displayName: string }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>
        <PharmMainShell displayName={displayName} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
