import {
  getStateFromPath as defaultStateFromPath,
  NavigationContainer,
  useNavigation,
  type LinkingOptions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

import { LoginScreen } from '../screens/login/login';
import { PharmPriceListScreen } from '../screens/pricelist/pharm_screen_pricelist';
import { PharmMainShell } from '../screens/shell/pharm_main_shell';
import { keepRecords, restoreKeptRecords } from '../state/records/kept_records';
import { followConnection } from '../state/records/online';
import { SheetHost } from '../ui/sheet_host';

import { APP_TITLE, type RootStackParamList } from './routes';
import { sessionDisplayName } from './session_name';
import * as SessionStore from './session_store';
import { appBarStyle, appBarTitleColor, iconButtonTarget, theme } from './theme';

/*
 * What the signed-in routes need and the sign-in screen's first frame does not: the route
 * table's navigator, the shell with its tabs and the host of the sheets the tabs open. The
 * root loads this module on demand, so on the web it is a chunk of its own and the sign-in
 * screen starts without it, the navigator or the list library. The sheet library (with
 * Reanimated and the gesture handler) is not in it either: the host loads it when the
 * workspace is idle or a sheet first opens.
 */

/**
 * The records' part of start-up, run once, when the workspace first opens (at start for a
 * session already open, else at its sign-in): the records kept for the session of the token
 * stored now go into the cache, so the workspace opens on them while it reads them again
 * (kept records of any other account are removed); from then on each change of a kept record
 * goes to storage, and the records follow the connection. The sign-in screen needs none of
 * it, nor the query library.
 */
export async function startRecords(): Promise<void> {
  await restoreKeptRecords(await SessionStore.getToken());
  keepRecords();
  followConnection();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** "/login" once a session has ended: a new sign-in replaces it with "/home". */
export function LoginRoute() {
  const navigation = useNavigation<Navigation>();
  return (
    <LoginScreen onSignedIn={() => navigation.reset({ index: 0, routes: [{ name: '/home' }] })} />
  );
}

/** The shell fills the window, so its sheets still rise over the whole app. */
function HomeRoute() {
  // Read when "/home" opens: the session that opens it is the one whose name the shell starts with.
  const [displayName] = useState(sessionDisplayName);
  return (
    <SheetHost>
      <PharmMainShell displayName={displayName} />
    </SheetHost>
  );
}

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

/**
 * The route table, opened at "/home": by start-up for a session already open, by the
 * sign-in screen for a new one. "/login" is in it for the sessions that end.
 */
export function AppNavigator({ initialRoute }: { initialRoute: keyof RootStackParamList }) {
  const linking = useMemo(() => linkingFor(initialRoute), [initialRoute]);
  return (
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
          component={PharmPriceListScreen}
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
  );
}
