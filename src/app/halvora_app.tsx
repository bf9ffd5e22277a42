import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  getStateFromPath as defaultStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LoginScreen } from '../screens/login/login';
import { BusyView } from '../ui/busy_view';
import { whenIdle } from '../ui/when_idle';
import type { RootStackParamList } from './routes';
import { sessionDisplayName } from './session_name';
import { appBarStyle, appBarTitleColor, iconButtonTarget, theme } from './theme';
import { ErrorBoundary } from '../ui/error_boundary';

const APP_TITLE = 'Halvora Pharmacy';
export const LOCALE = 'en-US';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The signed-in routes come in one module loaded on demand (a chunk of its own on the web).
const loadWorkspace = () => import('./workspace');

// The bundler's form for fetching a chunk without running its modules.
declare const __prefetchImport: (path: string) => void;

/**
 * Fetches the workspace's chunk (on the web; a phone has it in its one bundle) and defines
 * its modules without running them, so that opening the workspace later costs only its
 * evaluation. Safe to call more than once: the chunk is fetched once.
 */
export function prefetchWorkspace(): void {
  __prefetchImport('./workspace');
}

/** How long the sign-in screen is left to settle before the workspace's bytes are fetched. */
const PREFETCH_AFTER_SIGN_IN_MS = 1500;

// While the partner reads the sign-in screen or types the number, the link is idle.
function LoginRoute() {
  useEffect(() => whenIdle(prefetchWorkspace, PREFETCH_AFTER_SIGN_IN_MS), []);
  return <LoginScreen />;
}
const Workspace = lazy(() => loadWorkspace().then((m) => ({ default: m.Workspace })));
const PriceList = lazy(() => loadWorkspace().then((m) => ({ default: m.PharmPriceListScreen })));

/** Until the workspace module is there, its place shows what the shell first shows anyway. */
function WhenLoaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<BusyView />}>{children}</Suspense>;
}

// Read when "/home" opens: the session that opens it is the one whose name the shell starts with.
function HomeRoute() {
  const [displayName] = useState(sessionDisplayName);
  return (
    <WhenLoaded>
      <Workspace displayName={displayName} />
    </WhenLoaded>
  );
}

function PriceListRoute() {
  return (
    <WhenLoaded>
      <PriceList />
    </WhenLoaded>
  );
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
  /** Safe-area metrics for tests, where nothing measures the screen. */
  initialMetrics?: Metrics;
}

export function HalvoraPharmacyApp({ initialRoute, initialMetrics }: HalvoraPharmacyAppProps) {
  const linking = useMemo(() => linkingFor(initialRoute), [initialRoute]);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ErrorBoundary name="The app">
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
              <Stack.Screen name="/login" component={LoginRoute} />
              <Stack.Screen name="/home" component={HomeRoute} />
              <Stack.Screen
                name="/pricelist"
                component={PriceListRoute}
                options={({ navigation }) => ({
                  headerShown: true,
                  title: 'Price List',
                  // The navigator's own back control is 30 wide in the browser and announced
                  // with the route name; this one is 48 dp and says "Back".
                  headerLeft: () => (
                    <IconButton
                      icon="arrow-left"
                      iconColor={appBarTitleColor}
                      accessibilityLabel="Back"
                      onPress={() => navigation.goBack()}
                      style={iconButtonTarget}
                    />
                  ),
                  headerStyle: appBarStyle,
                  headerTintColor: appBarTitleColor,
                  headerTitleAlign: 'left',
                })}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
