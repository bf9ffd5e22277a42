import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LoginScreen } from '../screens/login/login';
import { BusyView } from '../ui/busy_view';
import { ErrorBoundary } from '../ui/error_boundary';
import { whenIdle } from '../ui/when_idle';

import { APP_TITLE } from './routes';
import { theme } from './theme';

export const LOCALE = 'en-US';

/** The signed-in routes with the route table's navigator: a chunk of its own on the web. */
export type WorkspaceModule = typeof import('./workspace');

let opened: Promise<WorkspaceModule> | null = null;

/**
 * Fetches and runs the workspace's module (a phone has it in its one bundle) and starts the
 * records with it, once. Whoever opens the workspace awaits this first, so the workspace's
 * first frame is drawn at once, with no placeholder in between: a placeholder that waits for
 * a module holds the module's first frame back well past its arrival.
 */
export function loadWorkspace(): Promise<WorkspaceModule> {
  opened ??= import('./workspace').then(async (workspace) => {
    await workspace.startRecords();
    return workspace;
  });
  // A chunk that could not be fetched is asked for again next time.
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

// The bundler's form for fetching a chunk without running its modules.
declare const __prefetchImport: (path: string) => void;

/**
 * Fetches the workspace's chunk and defines its modules without running them, so that
 * opening the workspace later costs only its evaluation. Safe to call more than once: the
 * chunk is fetched once.
 */
function prefetchWorkspace(): void {
  __prefetchImport('./workspace');
}

/** How long the sign-in screen is left to settle before the workspace's bytes are fetched. */
const PREFETCH_AFTER_SIGN_IN_MS = 1500;

/**
 * The sign-in screen of a start without a session, drawn without the navigator: the first
 * frame needs neither the navigator's code nor its first layout. The navigator comes with the
 * workspace once the partner is signed in. In a browser the address and title are the ones
 * the navigator gives "/login".
 */
function SignInShell({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (window.location.pathname !== '/login') window.history.replaceState(null, '', '/login');
      document.title = APP_TITLE;
    }
    // While the partner reads the sign-in screen or types the number, the link is idle.
    return whenIdle(prefetchWorkspace, PREFETCH_AFTER_SIGN_IN_MS);
  }, []);
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <LoginScreen onSignedIn={onSignedIn} />
    </View>
  );
}

/** Throws while drawing, so the error boundary around it says what failed. */
function Rethrow({ error }: { error: unknown }): null {
  throw error;
}

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons
      {...props}
      name={props.name as keyof typeof MaterialCommunityIcons.glyphMap}
    />
  ),
};

export interface HalvoraPharmacyAppProps {
  initialRoute: '/login' | '/home';
  /** The workspace's module, already run, for a start on "/home". */
  workspace?: WorkspaceModule | null;
  /** Safe-area metrics for tests, where nothing measures the screen. */
  initialMetrics?: Metrics;
}

export function HalvoraPharmacyApp({
  initialRoute,
  workspace = null,
  initialMetrics,
}: HalvoraPharmacyAppProps) {
  const [routes, setRoutes] = useState(workspace);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const opening = initialRoute === '/home' && routes === null;
  // Start-up runs the module before it opens "/home"; this is the way in should it not have.
  useEffect(() => {
    if (!opening) return;
    let live = true;
    loadWorkspace().then(
      (loaded) => live && setRoutes(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [opening]);
  const signedIn = async () => setRoutes(await loadWorkspace());
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ErrorBoundary name="The app">
          {failure !== null ? (
            <Rethrow error={failure.error} />
          ) : routes !== null ? (
            <routes.AppNavigator initialRoute="/home" />
          ) : opening ? (
            <BusyView />
          ) : (
            <SignInShell onSignedIn={signedIn} />
          )}
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
});
