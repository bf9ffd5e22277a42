import { useCallback, useRef, useState, type ReactNode } from 'react';
import { View, type KeyboardTypeOptions } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAccepted, isNoConnection } from '../../api/answer';
import {
  payoutDetails,
  preferredPayoutMethod,
  type PayoutDetails,
  type ProfileRecord,
} from '../../api/records/profile_record';
import { debugLog } from '../../app/debug_log';
import {
  fontSize,
  fontWeight,
  iconSize,
  inputProps,
  palette,
  radius,
  size,
  space,
} from '../../app/theme';
import { saveProfilePreferences } from '../../state/records/profile';
import { BusyButton } from '../../ui/busy_button';
import { BusyIndicator } from '../../ui/busy_view';
import type { ShowMessage } from '../../ui/floating_message';
import { Sheet, sheetInput } from '../../ui/sheet';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { useMounted } from '../../ui/use_mounted';

import { MethodSelector } from './method_selector';
import { hasProblems, payoutProblems, type PayoutProblems } from './payout_checks';
import { usePayoutSettingsRead } from './payout_settings';

type DetailKey = keyof PayoutDetails;

interface Field {
  label: string;
  key: DetailKey;
  keyboardType: KeyboardTypeOptions;
}

// The account name and number are one text each, whichever method shows them, so switching
// the method keeps what was typed. A Map, because the key is the platform's text: a stored
// method named like an object's own property must find nothing, not that property.
const FIELDS: ReadonlyMap<string, readonly Field[]> = new Map([
  [
    'Mobile Money',
    [
      { label: 'Registered Account Name', key: 'accountName', keyboardType: 'default' },
      { label: 'Mobile Number', key: 'accountNumber', keyboardType: 'phone-pad' },
    ],
  ],
  [
    'Bank Transfer',
    [
      { label: 'Bank Name', key: 'bankName', keyboardType: 'default' },
      { label: 'Account Name', key: 'accountName', keyboardType: 'default' },
      { label: 'Account Number', key: 'accountNumber', keyboardType: 'numeric' },
    ],
  ],
] satisfies [string, readonly Field[]][]);

/**
 * The details saved for a method: exactly the fields it shows, as typed (not trimmed, empty
 * ones included). A method without fields — cash, or a stored method the app does not
 * know — saves an empty object.
 */
function payoutDetailsFor(method: string, texts: PayoutDetails): Record<string, string> {
  const fields = FIELDS.get(method) ?? [];
  return Object.fromEntries(fields.map((field) => [field.key, texts[field.key]]));
}

interface Opening {
  key: number;
  /** The record read for this opening. */
  record: ProfileRecord;
}

/**
 * The wallet's payout settings: `open()` reads the profile record behind a busy dialog and
 * then shows the sheet with the form or, when the record could not be loaded, a floating
 * error with a way to load it again; render `element` in the screen.
 */
export function usePayoutSettingsSheet(
  showMessage: ShowMessage,
  dismissMessage: () => void,
): {
  open: () => Promise<void>;
  element: ReactNode;
} {
  const isMounted = useMounted();
  const openings = useRef(0);
  const [opening, setOpening] = useState<Opening | null>(null);
  const [visible, setVisible] = useState(false);

  const { read: open, busy: isLoading } = usePayoutSettingsRead({
    onRecord: useCallback(
      (record: ProfileRecord) => {
        // What the wallet said before ("Configuration updated" of the last save) is not about
        // this opening, and would lie over the sheet's foot.
        dismissMessage();
        // A new key gives every opening fresh entries read from this record.
        openings.current += 1;
        setOpening({ key: openings.current, record });
        setVisible(true);
      },
      [dismissMessage],
    ),
    onNone: useCallback(
      (retry: () => void) =>
        // The sheet stays closed; the message offers the retry, as a fading bar is easy to miss.
        showMessage('Failed to load payout settings.', 'error', {
          durationMs: 8000,
          action: { label: 'Try again', onPress: retry },
        }),
      [showMessage],
    ),
  });

  // A message the sheet showed (a refused save) goes with it.
  const close = useCallback(() => {
    dismissMessage();
    if (isMounted()) setVisible(false);
  }, [isMounted, dismissMessage]);

  const element = (
    <>
      {/* Mounted only while loading: an idle portal lays an empty layer over the window. */}
      {isLoading ? (
        <Portal>
          <Dialog
            visible
            dismissable={false}
            dismissableBackButton={false}
            style={styles.busyDialog}
          >
            <Dialog.Content style={styles.busyContent}>
              <BusyIndicator
                color={palette.primary}
                size={iconSize.md}
                label="Loading payout settings"
              />
            </Dialog.Content>
          </Dialog>
        </Portal>
      ) : null}
      <Sheet
        visible={visible}
        onClose={close}
        onGone={() => setOpening(null)}
        keyboard
        padded={false}
      >
        {opening !== null ? (
          <PayoutSettingsForm
            key={opening.key}
            record={opening.record}
            showMessage={showMessage}
            onSaved={close}
          />
        ) : null}
      </Sheet>
    </>
  );

  return { open, element };
}

function PayoutSettingsForm({
  record,
  showMessage,
  onSaved,
}: {
  record: ProfileRecord;
  showMessage: ShowMessage;
  onSaved: () => void;
}) {
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [selectedMethod, setSelectedMethod] = useState(() => preferredPayoutMethod(record));
  const [texts, setTexts] = useState<PayoutDetails>(() => payoutDetails(record));
  const [isSaving, setIsSaving] = useState(false);
  // Found at the last Save; a field's own goes once the partner changes it.
  const [problems, setProblems] = useState<PayoutProblems>({});

  const save = async () => {
    // A method saved without what it needs leaves the next settlement nowhere to go. Every
    // field at fault is named at once, so one Save tells all that is left to fix.
    const found = payoutProblems(selectedMethod, texts);
    setProblems(found);
    if (hasProblems(found)) return;
    setIsSaving(true);
    // On the platform's yes the profile record holds the new method at once.
    const outcome = await saveProfilePreferences({
      preferred_payout_method: selectedMethod,
      payout_details: payoutDetailsFor(selectedMethod, texts),
    });
    // The save's answer body is never read: a 200 is the save.
    if (isAccepted(outcome)) {
      onSaved();
      showMessage('Configuration updated', 'success');
    } else if (isNoConnection(outcome)) {
      debugLog(`Error saving payout settings: ${outcome.error}`);
      showMessage('Network error', 'error');
    } else if (outcome.kind !== 'unauthorized') {
      showMessage('Failed to update settings', 'error');
    }
    if (isMounted()) setIsSaving(false);
  };

  const fields = FIELDS.get(selectedMethod);
  return (
    <View style={[styles.form, { paddingBottom: space.xl + insets.bottom }]}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Payout Settings
      </Text>
      <MethodSelector
        selected={selectedMethod}
        onSelect={(method) => {
          // Another method checks its fields otherwise: what was said of them no longer holds.
          setProblems({});
          setSelectedMethod(method);
        }}
      />
      {fields === undefined ? (
        <View style={styles.cashNote}>
          <Text style={styles.cashNoteText}>
            Cash collection details will be coordinated via support.
          </Text>
        </View>
      ) : (
        fields.map((field) => (
          <DetailField
            key={field.label}
            field={field}
            value={texts[field.key]}
            problem={problems[field.key] ?? null}
            onChange={(text) => {
              setTexts((current) => ({ ...current, [field.key]: text }));
              setProblems(({ [field.key]: _fixed, ...rest }) => rest);
            }}
          />
        ))
      )}
      <BusyButton
        label="Save and Apply Settings"
        onPress={() => void save()}
        busy={isSaving}
        backgroundColor={palette.primary}
        textColor={palette.onPrimary}
        style={styles.save}
      />
    </View>
  );
}

/** One detail's input, with what the last Save found wrong in it just under it. */
function DetailField({
  field,
  value,
  problem,
  onChange,
}: {
  field: Field;
  value: string;
  problem: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <View>
      <TextInput
        {...inputProps}
        label={field.label}
        accessibilityLabel={field.label}
        value={value}
        onChangeText={onChange}
        keyboardType={field.keyboardType}
        error={problem !== null}
        render={sheetInput}
      />
      {problem !== null ? (
        <HelperText type="error" visible accessibilityRole="alert" style={styles.problem}>
          {problem}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = stylesOnFirstUse(() => ({
  busyDialog: { alignSelf: 'center', width: size.busyDialog },
  busyContent: { alignItems: 'center', paddingTop: space.xxl },
  form: { paddingHorizontal: space.xl, paddingTop: space.xs, gap: space.lg },
  title: { fontWeight: fontWeight.bold },
  cashNote: { backgroundColor: palette.surfaceMuted, borderRadius: radius.sm, padding: space.lg },
  cashNoteText: { color: palette.textSecondary },
  save: { marginTop: space.sm },
  problem: { fontSize: fontSize.sm },
}));
