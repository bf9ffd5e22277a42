/*
 * Renders the login card for one of three views picked from the LoginState it is given: code entry
 * once a code has been sent, the application steps, or the plain phone form. The components keep
 * no state of their own; typing and presses call the functions on `login`, and the result returns
 * through the next render's prop. Heading, fields and main action each choose their view
 * separately, so a change to the choice in one must be made in the others too.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fontSize, fontWeight, MIN_TOUCH, palette, radius, size, space } from '../../app/theme';
import { WrapButton } from '../../ui/wrap_button';

import { ApplyStepFields, InputField, STEP_COUNT } from './apply_steps';
import type { LoginState } from './use_login_state';

/**
 * otpSent is tested before isApplying because an application keeps isApplying true while its code
 * is awaited. In the other order an applicant would still read the step heading above the code
 * field.
 */
function cardHeading(login: LoginState): { title: string; subtitle: string } {
  if (login.otpSent) {
    return {
      title: 'Verification',
      subtitle: `We've sent a 6-digit code to ${login.texts.phone}`,
    };
  }
  // currentStep counts from 0, so the heading adds 1: the first step, 0, reads "Step 1".
  if (login.isApplying) {
    return {
      title: 'Apply as Partner',
      subtitle: `Step ${login.currentStep + 1} of ${STEP_COUNT}: Enter details`,
    };
  }
  return { title: 'Sign In', subtitle: 'Secure access to your pharmacy dashboard' };
}

/**
 * Signing in and submitting an application both end in sendOtp, which itself checks the phone
 * number and, for an application, the details. That is why nothing is validated here before the
 * request.
 */
function mainAction(login: LoginState): { label: string; onPress: () => void } {
  if (login.otpSent) return { label: 'Verify OTP', onPress: () => void login.verifyOtp() };
  if (!login.isApplying) return { label: 'Get Access', onPress: () => void login.sendOtp() };
  // STEP_COUNT - 1 is the index of the last step. If STEP_COUNT were 3, steps 0 and 1 would give
  // "Continue" and step 2 "Submit Application". nextStep stays on the step and shows a message
  // when its fields have a problem.
  if (login.currentStep < STEP_COUNT - 1) return { label: 'Continue', onPress: login.nextStep };
  return { label: 'Submit Application', onPress: () => void login.sendOtp() };
}

/** The card's heading, the fields of the view shown, its main action and the way to the other form. */
export function LoginCard({ login }: { login: LoginState }) {
  const { title, subtitle } = cardHeading(login);
  const action = mainAction(login);
  // The other views have their own way back: ModeLink on the first step, "Change number" in the
  // code view. Changing the number leaves currentStep alone, so an applicant returns to the step
  // the code was requested from.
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
            textColor={palette.primary}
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
          buttonColor={palette.primary}
        >
          {action.label}
        </WrapButton>
      </View>
      {login.otpSent ? null : <ModeLink applying={login.isApplying} onPress={login.toggleMode} />}
    </>
  );
}

/**
 * Resending uses the same sendOtp as the first request, so an accepted resend starts the countdown
 * again.
 */
function CodeStepFields({ login }: { login: LoginState }) {
  // Just after a code is sent the count is 60 and the button reads "Resend in 60s", disabled. At 0
  // it opens; an answer of 410 or 429 to the code's check sets the count to 0 at once.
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
          textColor={palette.primary}
          contentStyle={styles.codeRowButton}
        >
          Change number
        </WrapButton>
        <WrapButton
          onPress={() => void login.sendOtp()}
          disabled={waiting}
          textColor={waiting ? palette.neutral : palette.primary}
          style={styles.resend}
          contentStyle={styles.codeRowButton}
        >
          {waiting ? `Resend in ${login.resendCountdown}s` : 'Resend OTP'}
        </WrapButton>
      </View>
    </>
  );
}

/**
 * LoginCard leaves this link out while a code is awaited. verifyOtp reads isApplying to decide
 * whether the application's details go with the code, so the mode must not change in between.
 */
function ModeLink({ applying, onPress }: { applying: boolean; onPress: () => void }) {
  // The space at the end of each question separates the two parts both on screen and in the
  // accessibility label, as in "Already a partner? Sign In".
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

/**
 * The flex values 1 and 2 share the action row between back and main button; without the back
 * button the main one takes the full width. The automatic left margin keeps resend at the right
 * edge even after it has wrapped to its own line.
 */
const styles = StyleSheet.create({
  cardTitle: { fontWeight: fontWeight.bold, color: palette.text },
  cardSubtitle: { color: palette.textMuted, marginTop: space.sm, marginBottom: space.xxl },
  codeRow: {
    flexDirection: 'row',
    // With a large system font the two no longer fit side by side; resend then goes under.
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: -space.sm,
    marginBottom: space.lg,
  },
  codeRowButton: { paddingHorizontal: space.sm },
  resend: { marginLeft: 'auto' },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.sm },
  backButton: { flex: 1, borderRadius: radius.md, borderColor: palette.primary },
  mainButton: { flex: 2, borderRadius: radius.md },
  buttonContent: { height: size.control },
  // The label may take two lines at a large font size, so the height is a minimum.
  mainContent: { minHeight: size.control, paddingHorizontal: space.sm },
  mainLabel: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  modeLink: {
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xl,
    paddingVertical: space.sm,
    minHeight: MIN_TOUCH,
  },
  modeQuestion: { color: palette.textMuted, textAlign: 'center' },
  modeAction: { color: palette.primary, fontWeight: fontWeight.bold },
});
