import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fontWeight, inputProps, MIN_TOUCH, palette, radius, space } from '../../app/theme';
import { DECORATIVE_BUTTON } from '../../ui/decorative';
import { CheckMark } from '../../ui/toggle_marks';

/** The typed texts the application checks look at. */
export interface ApplicationTexts {
  name: string;
  phone: string;
  location: string;
  license: string;
}

export const STEP_COUNT = 3;

/**
 * What stops "Continue" on a step, or null. The licence text differs from the submission
 * check on purpose: the step asks for the number, the submission names what is missing.
 */
export function stepProblem(step: number, texts: ApplicationTexts): string | null {
  if (step === 0) {
    if (texts.name.trim() === '') return 'Enter your pharmacy name';
    if (texts.phone.trim() === '') return 'Enter a phone number';
  }
  if (step === 1 && texts.license.trim() === '') return 'Enter your license number';
  return null;
}

/** What stops a submission once the phone is known to be there, or null. */
export function submissionProblem(texts: ApplicationTexts): string | null {
  if (texts.name.trim() === '') return 'Enter your pharmacy name';
  if (texts.location.trim() === '') return 'Enter your pharmacy location';
  if (texts.license.trim() === '') return 'Enter your pharmacy license number';
  return null;
}

// The code field is the only numeric one, and it also takes the code from the SMS.
export type FieldKind = 'text' | 'phone' | 'code';

const KEYBOARDS: Record<FieldKind, Partial<ComponentProps<typeof TextInput>>> = {
  text: { keyboardType: 'default' },
  phone: {
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  code: {
    keyboardType: 'number-pad',
    // Android's SMS code autofill; browsers know the same hint by its HTML name.
    autoComplete: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
    textContentType: 'oneTimeCode',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
};

/** One single-line outlined field whose floating label is also its accessible name. */
export function InputField({
  label,
  icon,
  value,
  onChangeText,
  type = 'text',
}: {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  type?: FieldKind;
}) {
  return (
    <TextInput
      {...inputProps}
      {...KEYBOARDS[type]}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      left={<TextInput.Icon icon={icon} color={palette.textSecondary} {...DECORATIVE_BUTTON} />}
      style={[inputProps.style, styles.field]}
      outlineStyle={styles.outline}
    />
  );
}

export interface ApplyStepProps {
  step: number;
  texts: ApplicationTexts;
  termsAccepted: boolean;
  onName: (text: string) => void;
  onPhone: (text: string) => void;
  onLicense: (text: string) => void;
  onLocation: (text: string) => void;
  onTermsAccepted: (accepted: boolean) => void;
  onOpenTerms: () => void;
}

/** The fields of the current application step. */
export function ApplyStepFields(props: ApplyStepProps) {
  const { step, texts } = props;
  if (step === 0) {
    return (
      <>
        <InputField
          label="Pharmacy Business Name"
          icon="storefront-outline"
          value={texts.name}
          onChangeText={props.onName}
        />
        <InputField
          label="Business Phone Number"
          icon="phone"
          type="phone"
          value={texts.phone}
          onChangeText={props.onPhone}
        />
      </>
    );
  }
  if (step === 1) {
    return (
      <>
        <InputField
          label="Pharmacy License Number"
          icon="badge-account-outline"
          value={texts.license}
          onChangeText={props.onLicense}
        />
        <Text variant="bodySmall" style={styles.note}>
          We will verify this with the National Drug Authority
        </Text>
      </>
    );
  }
  return (
    <>
      <InputField
        label="District / Physical Address"
        icon="map-marker-outline"
        value={texts.location}
        onChangeText={props.onLocation}
      />
      <TermsRow
        accepted={props.termsAccepted}
        onChange={props.onTermsAccepted}
        onOpenTerms={props.onOpenTerms}
      />
    </>
  );
}

function TermsRow({
  accepted,
  onChange,
  onOpenTerms,
}: {
  accepted: boolean;
  onChange: (accepted: boolean) => void;
  onOpenTerms: () => void;
}) {
  return (
    <View style={styles.termsRow}>
      <Pressable
        onPress={() => onChange(!accepted)}
        accessibilityRole="checkbox"
        accessibilityLabel="I agree to the Terms & Conditions"
        accessibilityState={{ checked: accepted }}
        // The aria form is the one the web build passes on as well.
        aria-checked={accepted}
        style={styles.box}
      >
        <CheckMark checked={accepted} />
      </Pressable>
      <Text variant="bodyMedium" style={styles.termsText}>
        I agree to the{' '}
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Terms & Conditions"
        onPress={onOpenTerms}
        style={styles.termsLinkTarget}
      >
        <Text variant="bodyMedium" style={styles.termsLink}>
          Terms & Conditions
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.lg },
  outline: { borderRadius: radius.md },
  note: {
    color: palette.textMuted,
    marginTop: -space.sm,
    marginBottom: space.lg,
    marginLeft: space.xs,
  },
  termsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: space.lg,
  },
  box: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  termsLinkTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  termsText: { color: palette.textBody },
  termsLink: { color: palette.primary, fontWeight: fontWeight.bold },
});
