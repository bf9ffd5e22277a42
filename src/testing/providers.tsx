/*
 * Mounts a piece of UI for a test under the theme, safe area, sheet and navigation providers it
 * expects around it. The element becomes the first route of a stack, so it is what shows at the
 * start. Navigating to one of the other routes shows a text such as "route /home", which a test
 * can look for instead of mounting the real screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../app/theme';
import { SheetHost } from '../ui/sheet_host';

import { PlaceholderScreen } from './placeholder_screen';

const Stack = createNativeStackNavigator();

/**
 * Given as initial metrics because SafeAreaProvider otherwise holds back its children until native
 * code reports the insets, which does not happen under test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders one screen or component inside the app's providers and a navigator whose other
 * routes are named placeholders, so a test can see where the screen navigated.
 */
export function renderInProviders(ui: ReactElement) {
  // Stack.Screen takes a component, so the element is wrapped in one. It is created once per call,
  // outside the JSX, which keeps its identity stable; a new function on each render would remount
  // the screen and lose its state.
  const Screen = () => ui;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <SheetHost prefetch={false}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/under-test" component={Screen} />
              <Stack.Screen name="/login">
                {() => <PlaceholderScreen name="route /login" />}
              </Stack.Screen>
              <Stack.Screen name="/home">
                {() => <PlaceholderScreen name="route /home" />}
              </Stack.Screen>
              <Stack.Screen name="/pricelist">
                {() => <PlaceholderScreen name="route /pricelist" />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </SheetHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
