import { MaterialCommunityIcons } from '@expo/vector-icons';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import {
  getStateFromPath as defaultStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useMemo } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LoginScreen } from '../screens/login';
import { PharmMainShell } from '../screens/pharm_main_shell';
import { PharmPriceListScreen } from '../screens/pharm_screen_pricelist';
import type { RootStackParamList } from './routes';
import { appBarStyle, appBarTitleColor, theme } from './theme';

export const APP_TITLE = 'Halvora Pharmacy';
export const LOCALE = 'en-US';

const Stack = createNativeStackNavigator<RootStackParamList>();

const DisplayNameContext = createContext<string>(APP_TITLE);

// "/home" always gets the display name read at start-up, also when opened later in the run.
function HomeRoute() {
  return <PharmMainShell displayName={useContext(DisplayNameContext)} />;
}

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons
      {...props}
      name={props.name as keyof typeof MaterialCommunityIcons.glyphMap}
    />
  ),
};

function linkingFor(initialRoute: keyof RootStackParamList): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens: { '/login': 'login', '/home': 'home', '/pricelist': 'pricelist' } },
    // The session store decides where the app opens; of a browser address only the price
    // list page is kept, and then above the workspace.
    getStateFromPath(path, options) {
      const state = defaultStateFromPath(path, options);
      const opened = state?.routes[state.routes.length - 1]?.name;
      if (opened === '/pricelist' && initialRoute === '/home') {
        return { routes: [{ name: '/home' }, { name: '/pricelist' }] };
      }
      return { routes: [{ name: initialRoute }] };
    },
  };
}

export interface HalvoraPharmacyAppProps {
  initialRoute: '/login' | '/home';
  displayName: string;
  /** Safe-area metrics for tests, where nothing measures the screen. */
  initialMetrics?: Metrics;
}

export function HalvoraPharmacyApp({
  initialRoute,
  displayName,
  initialMetrics,
}: HalvoraPharmacyAppProps) {
  const linking = useMemo(() => linkingFor(initialRoute), [initialRoute]);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <BottomSheetModalProvider>
          <DisplayNameContext.Provider value={displayName}>
            <NavigationContainer
              linking={Platform.OS === 'web' ? linking : undefined}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <StatusBar style="light" />
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: theme.colors.background },
                }}
              >
                <Stack.Screen name="/login" component={LoginScreen} />
                <Stack.Screen name="/home" component={HomeRoute} />
                <Stack.Screen
                  name="/pricelist"
                  component={PharmPriceListScreen}
                  options={{
                    headerShown: true,
                    title: 'Price List',
                    // Otherwise the back control is announced with the route name ("/home, back").
                    headerBackTitle: 'Back',
                    headerStyle: appBarStyle,
                    headerTintColor: appBarTitleColor,
                    headerTitleAlign: 'left',
                  }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </DisplayNameContext.Provider>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
