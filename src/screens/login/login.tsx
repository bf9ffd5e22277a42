/*
 * Draws the sign-in page as one scrolling column of brand header, optional session notice, card
 * and footer, or the busy view in its place while a request runs. All form state comes from a
 * single useLoginState call and goes down to LoginCard as one object. The message element stands
 * outside that switch, so it can show over either view.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fontWeight,
  iconSize,
  letterSpacing,
  palette,
  radius,
  shadows,
  size,
  space,
} from '../../app/theme';
import { SESSION_ENDED_NOTICE, sessionEndedNoticeDue } from '../../state/sign_in_memory';
import { BusyView } from '../../ui/busy_view';

import { LoginCard } from './login_card';
import { useLoginState } from './use_login_state';

/**
 * Sign-in with a one-time code, and the partner application that ends in the same code.
 * `onSignedIn` replaces the screen with "/home"; the busy view stays until it has.
 */
export function LoginScreen({ onSignedIn }: { onSignedIn: () => Promise<void> | void }) {
  // The hook is called above the isLoading switch because BusyView replaces the whole scroll view
  // and unmounts LoginCard. Texts kept inside the card would be gone when a refused request brings
  // the form back.
  const login = useLoginState(onSignedIn);
  const insets = useSafeAreaInsets();
  // Read once: the notice explains why this screen came up, and stays while it is shown.
  const [sessionEnded] = useState(sessionEndedNoticeDue);
  // With "handled", a tap on a button works while the keyboard is open; by default the first tap
  // would only close the keyboard.
  return (
    <View style={styles.screen}>
      {login.isLoading ? (
        <BusyView />
      ) : (
        <ScrollView
          contentContainerStyle={[
            styles.page,
            { paddingTop: insets.top + space.huge, paddingBottom: insets.bottom + space.xxl },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <BrandHeader />
          {sessionEnded ? (
            <View style={styles.notice} accessibilityRole="alert">
              <Text variant="bodyMedium" style={styles.noticeText}>
                {SESSION_ENDED_NOTICE}
              </Text>
            </View>
          ) : null}
          <View style={styles.card}>
            <LoginCard login={login} />
          </View>
          <Text variant="bodySmall" style={styles.footer}>
            Secure Health Ecosystem by Halvora
          </Text>
        </ScrollView>
      )}
      {login.snackElement}
    </View>
  );
}

function BrandHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no">
        <MaterialCommunityIcons
          name="mortar-pestle-plus"
          size={iconSize.xxl}
          color={palette.onPrimary}
        />
      </View>
      <Text variant="headlineLarge" style={styles.brand} accessibilityRole="header">
        Halvora
      </Text>
      <Text variant="bodyLarge" style={styles.portal}>
        Pharmacy Partner Portal
      </Text>
    </View>
  );
}

/**
 * In `page`, flexGrow lets short content fill the scroll view so that justifyContent can centre
 * it, and still lets taller content grow and scroll. The safe-area padding is added inline because
 * the insets are known only at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.xxl },
  header: { alignItems: 'center', marginBottom: space.xxxl },
  badge: {
    width: size.logo,
    height: size.logo,
    borderRadius: radius.xxl,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
    ...shadows.brandGlow,
  },
  brand: { color: palette.primary, fontWeight: fontWeight.bold, letterSpacing: letterSpacing.wide },
  portal: { color: palette.textSecondary, marginTop: space.xs },
  card: {
    backgroundColor: palette.card,
    borderRadius: radius.xl,
    padding: space.xxl,
    ...shadows.raised,
  },
  notice: {
    backgroundColor: palette.warningSurface,
    borderRadius: radius.md,
    padding: space.lg,
    marginBottom: space.lg,
  },
  noticeText: { color: palette.onWarning, textAlign: 'center' },
  // Muted, yet 4.5:1 on the page.
  footer: { textAlign: 'center', color: palette.textMuted, marginTop: space.xxxl },
});
