import { useEffect, useRef, useState } from 'react';

import { isAccepted } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { debugLog, errorText } from '../../app/debug_log';
import { beginSession } from '../../app/session_name';
import * as SessionStore from '../../app/session_store';
import { termsUrl } from '../../app/settings';
import { asObject, textField } from '../../format/json';
import { port } from '../../platform/registry';
import * as FCMService from '../../push/fcm_service';
import { phoneForSignIn, rememberSignedInPhone } from '../../state/sign_in_memory';
import { useFloatingMessage, type ShowMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';

import { STEP_COUNT, stepProblem, submissionProblem, type ApplicationTexts } from './apply_steps';

const RESEND_SECONDS = 60;
/**
 * The platform's answers that end the code, as opposed to a wrong one: 410, a code that no
 * longer exists, and 429, too many tries.
 */
const CODE_ENDED = new Set([410, 429]);

export type LoginState = ReturnType<typeof useLoginState>;

/**
 * The sign-in form and the application form, the code request and the code's check.
 * `onSignedIn` replaces the screen with "/home" once the session is kept.
 */
export function useLoginState(onSignedIn: () => Promise<void> | void) {
  const isMounted = useMounted();
  const snack = useFloatingMessage();

  const [phone, setPhone] = useState(phoneForSignIn);
  const [otp, setOtp] = useState('');
  const [name, setName] = useState('');
  const [location, setLocation] = useState('');
  const [license, setLicense] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const { resendCountdown, startResendTimer, endResendCountdown } = useResendCountdown();

  const texts = { name, phone, location, license };

  const showMessage = snack.show;
  // A message speaks of the view that showed it ("Enter your license number" of step 2), so
  // it goes when the partner moves to another view.
  const leaveView = () => snack.dismiss();

  const busy = useBusyView(showMessage);
  const steps = useApplicationSteps(texts, showMessage, leaveView);
  const { isApplying } = steps;

  const sendOtp = async () => {
    if (busy.requestRunning.current) return;
    if (phone.trim() === '') {
      showMessage('Enter a phone number', 'error');
      return;
    }
    if (isApplying) {
      const problem = submissionProblem(texts);
      if (problem !== null) {
        showMessage(problem, 'error');
        return;
      }
    }
    await busy.withBusyView(async () => {
      const outcome = await ApiService.requestOtp(phone.trim());
      if (!isMounted()) return 'stay';
      // The answer's body is read only for a refusal's message.
      if (isAccepted(outcome)) {
        leaveView();
        setOtpSent(true);
        startResendTimer();
        showMessage('OTP sent!', 'success');
      } else if (outcome.kind === 'refused') {
        showMessage(outcome.message ?? 'Failed to send OTP', 'error');
      } else {
        showMessage('Network error', 'error');
      }
      return 'stay';
    });
  };

  const verifyOtp = async () => {
    if (busy.requestRunning.current) return;
    const code = otp.trim();
    if (code === '') {
      showMessage('Enter the OTP', 'error');
      return;
    }
    if (isApplying && !termsAccepted) {
      showMessage('Please accept the Terms & Conditions', 'error');
      return;
    }
    await busy.withBusyView(async () => {
      const outcome = await sendVerification(texts, code, isApplying ? { termsAccepted } : null);
      if (outcome.kind === 'refused') {
        if (!isMounted()) return 'stay';
        // The platform has ended the code (used up, expired, too many tries): only a new one
        // helps, so the partner need not wait out the count to ask for it.
        if (CODE_ENDED.has(outcome.status)) endResendCountdown();
        showMessage(outcome.message ?? 'Invalid OTP', 'error');
        return 'stay';
      }
      if (outcome.kind !== 'ok') {
        if (isMounted()) showMessage('Network error', 'error');
        return 'stay';
      }
      await beginSignedInSession(phone.trim(), sessionOf(outcome.body));
      if (!isMounted()) return 'stay';
      await onSignedIn();
      return 'left';
    });
  };

  const changeNumber = () => {
    leaveView();
    setOtpSent(false);
    setOtp('');
  };

  return {
    texts,
    otp,
    otpSent,
    isLoading: busy.isLoading,
    ...steps,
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
    changeNumber,
    openTerms: () => void openTerms(),
    snackElement: snack.element,
  };
}

/** The seconds until another code may be asked for, counted down once a code has been sent. */
function useResendCountdown() {
  const [resendCountdown, setResendCountdown] = useState(0);
  const countdown = useRef(0);
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopResendTimer = () => {
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    resendTimer.current = null;
  };
  useEffect(() => stopResendTimer, []);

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

  return { resendCountdown, startResendTimer, endResendCountdown };
}

/** One request at a time behind the busy view. */
function useBusyView(showMessage: ShowMessage) {
  const isMounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);
  // The busy view hides the buttons only once it has been drawn; this catches a second tap
  // that lands before that.
  const requestRunning = useRef(false);

  /** Runs one request behind the busy view; the view before it returns unless `run` says not to. */
  const withBusyView = async (run: () => Promise<'stay' | 'left'>) => {
    requestRunning.current = true;
    setIsLoading(true);
    let outcome: 'stay' | 'left' = 'stay';
    try {
      outcome = await run();
    } catch {
      if (isMounted()) showMessage('Network error', 'error');
    } finally {
      requestRunning.current = false;
      // After the hand-over the screen is on its way out; drawing the form again would flash.
      if (outcome === 'stay' && isMounted()) setIsLoading(false);
    }
  };

  return { isLoading, requestRunning, withBusyView };
}

/** Sign-in or application, and the step of the application shown. */
function useApplicationSteps(
  texts: ApplicationTexts,
  showMessage: ShowMessage,
  leaveView: () => void,
) {
  const [isApplying, setIsApplying] = useState(false);
  const [currentStep, setCurrentStep] = useState(0);

  const nextStep = () => {
    const problem = stepProblem(currentStep, texts);
    if (problem !== null) {
      showMessage(problem, 'error');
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

  return { isApplying, currentStep, nextStep, previousStep, toggleMode };
}

/** The code's check; an application sends its details and the terms' acceptance with it. */
function sendVerification(
  texts: ApplicationTexts,
  code: string,
  application: { termsAccepted: boolean } | null,
) {
  const phone = texts.phone.trim();
  if (application === null) return ApiService.verifyOtp(phone, code);
  const { license, location, name } = texts;
  return ApiService.verifyOtp(phone, code, {
    licenseNumber: license.trim(),
    location: location.trim(),
    name: name.trim(),
    termsAccepted: application.termsAccepted,
  });
}

/** The hand-over the platform answers a verified code with. */
function sessionOf(json: unknown): { token: string; pharmacyName: string | null } {
  const record = asObject(json);
  const token = textField(record, 'token');
  // Without a token there is no session; the caller reports it like a failed request.
  if (token === null) throw new Error('Verification answer without a token');
  return { token, pharmacyName: textField(record, 'business_name') };
}

/** Keeps the session, names it, and starts the push service for it. */
async function beginSignedInSession(
  phone: string,
  session: { token: string; pharmacyName: string | null },
): Promise<void> {
  rememberSignedInPhone(phone);
  await SessionStore.setToken(session.token);
  await SessionStore.setPharmacyName(session.pharmacyName ?? '');
  beginSession(session.pharmacyName);
  await FCMService.initialize();
  await syncPushToken();
}

async function syncPushToken() {
  try {
    const pushToken = await port('pushClient').getToken();
    if (pushToken !== null) await FCMService.sendTokenToBackend(pushToken);
  } catch (error) {
    debugLog(`[Login] FCM token sync error: ${errorText(error)}`);
  }
}

async function openTerms() {
  try {
    const launcher = port('linkLauncher');
    if (await launcher.canOpen(termsUrl)) await launcher.open(termsUrl, { external: true });
  } catch (error) {
    debugLog(`[Login] Could not open the terms page: ${errorText(error)}`);
  }
}
