import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import * as ApiService from '../../api/api_service';
import { isAccepted } from '../../api/answer';
import { asObject, textField } from '../../format/json';
import { debugLog, errorText } from '../../app/debug_log';
import type { RootStackParamList } from '../../app/routes';
import { beginSession } from '../../app/session_name';
import * as SessionStore from '../../app/session_store';
import { termsUrl } from '../../app/settings';
import { BRAND_GREEN, MIN_TOUCH, palette, SURFACE } from '../../app/theme';
import { port } from '../../platform/registry';
import * as FCMService from '../../push/fcm_service';
import {
  phoneForSignIn,
  rememberSignedInPhone,
  SESSION_ENDED_NOTICE,
  sessionEndedNoticeDue,
} from '../../state/sign_out';
import { BusyView } from '../../ui/busy_view';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';
import { WrapButton } from '../../ui/wrap_button';
import {
  ApplyStepFields,
  InputField,
  STEP_COUNT,
  stepProblem,
  submissionProblem,
} from './apply_steps';

const RESEND_SECONDS = 60;
/** The platform's answer to a code that no longer exists, as opposed to a wrong one. */
const CODE_GONE = 410;

/** Sign-in with a one-time code, and the partner application that ends in the same code. */
export function LoginScreen() {
  const login = useLoginState();
  const insets = useSafeAreaInsets();
  // Read once: the notice explains why this screen came up, and stays while it is shown.
  const [sessionEnded] = useState(sessionEndedNoticeDue);
  return (
    <View style={styles.screen}>
      {login.isLoading ? (
        <BusyView />
      ) : (
        <ScrollView
          contentContainerStyle={[
            styles.page,
            { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 },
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

type LoginState = ReturnType<typeof useLoginState>;

/** The hand-over the platform answers a verified code with. */
function sessionOf(json: unknown): { token: string; pharmacyName: string | null } {
  const record = asObject(json);
  const token = textField(record, 'token');
  // Without a token there is no session; the caller reports it like a failed request.
  if (token === null) throw new Error('Verification answer without a token');
  return { token, pharmacyName: textField(record, 'business_name') };
}

function useLoginState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const snack = useFloatingMessage();

  const [phone, setPhone] = useState(phoneForSignIn);
  const [otp, setOtp] = useState('');
  const [name, setName] = useState('');
  const [location, setLocation] = useState('');
  const [license, setLicense] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isApplying, setIsApplying] = useState(false);
  const [currentStep, setCurrentStep] = useState(0);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [resendCountdown, setResendCountdown] = useState(0);

  // The busy view hides the buttons only once it has been drawn; this catches a second tap
  // that lands before that.
  const requestRunning = useRef(false);
  const countdown = useRef(0);
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopResendTimer = () => {
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    resendTimer.current = null;
  };
  useEffect(() => stopResendTimer, []);

  const texts = { name, phone, location, license };

  const showSnack = (message: string, isError = false) =>
    snack.show(message, isError ? 'error' : 'success');
  // A message speaks of the view that showed it ("Enter your license number" of step 2), so
  // it goes when the partner moves to another view.
  const leaveView = () => snack.dismiss();

  const startResendTimer = () => {
    countdown.current = RESEND_SECONDS;
    setResendCountdown(RESEND_SECONDS);
    stopResendTimer();
    resendTimer.current = setInterval(() => {
      if (countdown.current > 0) {
        countdown.current -= 1;
        setResendCountdown(countdown.current);
      } else {
        stopResendTimer();
      }
    }, 1000);
  };

  const endResendCountdown = () => {
    stopResendTimer();
    countdown.current = 0;
    setResendCountdown(0);
  };

  /** Runs one request behind the busy view; the view before it returns unless `run` says not to. */
  const withBusyView = async (run: () => Promise<'stay' | 'left'>) => {
    requestRunning.current = true;
    setIsLoading(true);
    let outcome: 'stay' | 'left' = 'stay';
    try {
      outcome = await run();
    } catch {
      if (isMounted()) showSnack('Network error', true);
    } finally {
      requestRunning.current = false;
      // After the hand-over the screen is on its way out; drawing the form again would flash.
      if (outcome === 'stay' && isMounted()) setIsLoading(false);
    }
  };

  const sendOtp = async () => {
    if (requestRunning.current) return;
    if (phone.trim() === '') {
      showSnack('Enter a phone number', true);
      return;
    }
    if (isApplying) {
      const problem = submissionProblem(texts);
      if (problem !== null) {
        showSnack(problem, true);
        return;
      }
    }
    await withBusyView(async () => {
      const outcome = await ApiService.requestOtp(phone.trim());
      if (!isMounted()) return 'stay';
      // The answer's body is read only for a refusal's message.
      if (isAccepted(outcome)) {
        leaveView();
        setOtpSent(true);
        startResendTimer();
        showSnack('OTP sent!');
      } else if (outcome.kind === 'refused') {
        showSnack(outcome.message ?? 'Failed to send OTP', true);
      } else {
        showSnack('Network error', true);
      }
      return 'stay';
    });
  };

  const syncPushToken = async () => {
    try {
      const pushToken = await port('pushClient').getToken();
      if (pushToken !== null) await FCMService.sendTokenToBackend(pushToken);
    } catch (error) {
      debugLog(`[Login] FCM token sync error: ${errorText(error)}`);
    }
  };

  const verifyOtp = async () => {
    if (requestRunning.current) return;
    const code = otp.trim();
    if (code === '') {
      showSnack('Enter the OTP', true);
      return;
    }
    if (isApplying && !termsAccepted) {
      showSnack('Please accept the Terms & Conditions', true);
      return;
    }
    await withBusyView(async () => {
      const outcome = isApplying
        ? await ApiService.verifyOtp(
            phone.trim(),
            code,
            license.trim(),
            location.trim(),
            name.trim(),
            termsAccepted,
          )
        : await ApiService.verifyOtp(phone.trim(), code);
      if (outcome.kind === 'refused') {
        if (!isMounted()) return 'stay';
        // The platform has ended the code (used up, expired, too many wrong tries): only a new
        // one helps, so the partner need not wait out the count to ask for it.
        if (outcome.status === CODE_GONE) endResendCountdown();
        showSnack(outcome.message ?? 'Invalid OTP', true);
        return 'stay';
      }
      if (outcome.kind !== 'ok') {
        if (isMounted()) showSnack('Network error', true);
        return 'stay';
      }
      const session = sessionOf(outcome.body);
      rememberSignedInPhone(phone.trim());
      await SessionStore.setToken(session.token);
      await SessionStore.setPharmacyName(session.pharmacyName ?? '');
      beginSession(session.pharmacyName);
      await FCMService.initialize();
      await syncPushToken();
      if (!isMounted()) return 'stay';
      navigation.reset({ index: 0, routes: [{ name: '/home' }] });
      return 'left';
    });
  };

  const nextStep = () => {
    const problem = stepProblem(currentStep, texts);
    if (problem !== null) {
      showSnack(problem, true);
      return;
    }
    leaveView();
    setCurrentStep(Math.min(currentStep + 1, STEP_COUNT - 1));
  };

  const previousStep = () => {
    leaveView();
    setCurrentStep(Math.max(currentStep - 1, 0));
  };

  const toggleMode = () => {
    leaveView();
    if (isApplying) setCurrentStep(0);
    setIsApplying(!isApplying);
  };

  const changeNumber = () => {
    leaveView();
    setOtpSent(false);
    setOtp('');
  };

  const openTerms = async () => {
    try {
      const launcher = port('linkLauncher');
      if (await launcher.canOpen(termsUrl)) await launcher.open(termsUrl, { external: true });
    } catch (error) {
      debugLog(`[Login] Could not open the terms page: ${errorText(error)}`);
    }
  };

  return {
    texts,
    otp,
    otpSent,
    isLoading,
    isApplying,
    currentStep,
    termsAccepted,
    resendCountdown,
    setPhone,
    setOtp,
    setName,
    setLocation,
    setLicense,
    setTermsAccepted,
    sendOtp,
    verifyOtp,
    nextStep,
    previousStep,
    toggleMode,
    changeNumber,
    openTerms: () => void openTerms(),
    snackElement: snack.element,
  };
}

function BrandHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no">
        <MaterialCommunityIcons name="mortar-pestle-plus" size={44} color={palette.onPrimary} />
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

function cardHeading(login: LoginState): { title: string; subtitle: string } {
  if (login.otpSent) {
    return {
      title: 'Verification',
      subtitle: `We've sent a 6-digit code to ${login.texts.phone}`,
    };
  }
  if (login.isApplying) {
    return {
      title: 'Apply as Partner',
      subtitle: `Step ${login.currentStep + 1} of ${STEP_COUNT}: Enter details`,
    };
  }
  return { title: 'Sign In', subtitle: 'Secure access to your pharmacy dashboard' };
}

function mainAction(login: LoginState): { label: string; onPress: () => void } {
  if (login.otpSent) return { label: 'Verify OTP', onPress: () => void login.verifyOtp() };
  if (!login.isApplying) return { label: 'Get Access', onPress: () => void login.sendOtp() };
  if (login.currentStep < STEP_COUNT - 1) return { label: 'Continue', onPress: login.nextStep };
  return { label: 'Submit Application', onPress: () => void login.sendOtp() };
}

function LoginCard({ login }: { login: LoginState }) {
  const { title, subtitle } = cardHeading(login);
  const action = mainAction(login);
  const showBack = login.isApplying && login.currentStep > 0 && !login.otpSent;
  return (
    <>
      <Text variant="headlineSmall" style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.cardSubtitle}>
        {subtitle}
      </Text>
      {login.otpSent ? (
        <CodeStepFields login={login} />
      ) : login.isApplying ? (
        <ApplyStepFields
          step={login.currentStep}
          texts={login.texts}
          termsAccepted={login.termsAccepted}
          onName={login.setName}
          onPhone={login.setPhone}
          onLicense={login.setLicense}
          onLocation={login.setLocation}
          onTermsAccepted={login.setTermsAccepted}
          onOpenTerms={login.openTerms}
        />
      ) : (
        <InputField
          label="Phone (e.g., 0722...)"
          icon="phone"
          type="phone"
          value={login.texts.phone}
          onChangeText={login.setPhone}
        />
      )}
      <View style={styles.actionRow}>
        {showBack ? (
          <Button
            mode="outlined"
            icon="arrow-left"
            onPress={login.previousStep}
            accessibilityLabel="Back"
            style={styles.backButton}
            contentStyle={styles.buttonContent}
            textColor={BRAND_GREEN}
            compact
          >
            {''}
          </Button>
        ) : null}
        <WrapButton
          mode="contained"
          onPress={action.onPress}
          style={styles.mainButton}
          contentStyle={styles.mainContent}
          labelStyle={styles.mainLabel}
          buttonColor={BRAND_GREEN}
        >
          {action.label}
        </WrapButton>
      </View>
      {login.otpSent ? null : <ModeLink applying={login.isApplying} onPress={login.toggleMode} />}
    </>
  );
}

function CodeStepFields({ login }: { login: LoginState }) {
  const waiting = login.resendCountdown > 0;
  return (
    <>
      <InputField
        label="Enter 6-digit code"
        icon="lock-open-outline"
        type="code"
        value={login.otp}
        onChangeText={login.setOtp}
      />
      <View style={styles.codeRow}>
        <WrapButton
          onPress={login.changeNumber}
          textColor={BRAND_GREEN}
          contentStyle={styles.codeRowButton}
        >
          Change number
        </WrapButton>
        <WrapButton
          onPress={() => void login.sendOtp()}
          disabled={waiting}
          textColor={waiting ? palette.neutral : BRAND_GREEN}
          style={styles.resend}
          contentStyle={styles.codeRowButton}
        >
          {waiting ? `Resend in ${login.resendCountdown}s` : 'Resend OTP'}
        </WrapButton>
      </View>
    </>
  );
}

function ModeLink({ applying, onPress }: { applying: boolean; onPress: () => void }) {
  const [question, action] = applying
    ? ['Already a partner? ', 'Sign In']
    : ['New Pharmacy Partner? ', 'Register Now'];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${question}${action}`}
      onPress={onPress}
      style={styles.modeLink}
    >
      <Text variant="bodyMedium" style={styles.modeQuestion}>
        {question}
        <Text variant="bodyMedium" style={styles.modeAction}>
          {action}
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  header: { alignItems: 'center', marginBottom: 28 },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 24,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    elevation: 6,
    shadowColor: BRAND_GREEN,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  brand: { color: BRAND_GREEN, fontWeight: 'bold', letterSpacing: 0.5 },
  portal: { color: palette.textSage, marginTop: 4 },
  card: {
    backgroundColor: palette.card,
    borderRadius: 20,
    padding: 24,
    elevation: 3,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
  },
  notice: {
    backgroundColor: palette.warningSurface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  noticeText: { color: palette.onWarningSurface, textAlign: 'center' },
  cardTitle: { fontWeight: 'bold', color: palette.textDeep },
  cardSubtitle: { color: palette.textSlate, marginTop: 6, marginBottom: 24 },
  codeRow: {
    flexDirection: 'row',
    // With a large system font the two no longer fit side by side; resend then goes under.
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: -8,
    marginBottom: 16,
  },
  codeRowButton: { paddingHorizontal: 8 },
  resend: { marginLeft: 'auto' },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  backButton: { flex: 1, borderRadius: 12, borderColor: BRAND_GREEN },
  mainButton: { flex: 2, borderRadius: 12 },
  buttonContent: { height: 52 },
  // The label may take two lines at a large font size, so the height is a minimum.
  mainContent: { minHeight: 52, paddingHorizontal: 8 },
  mainLabel: { fontSize: 16, fontWeight: 'bold' },
  modeLink: {
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
    paddingVertical: 6,
    minHeight: MIN_TOUCH,
  },
  modeQuestion: { color: palette.textSlate, textAlign: 'center' },
  modeAction: { color: BRAND_GREEN, fontWeight: 'bold' },
  // Muted, yet 4.5:1 on the page.
  footer: { textAlign: 'center', color: palette.textSageMuted, marginTop: 28 },
});
