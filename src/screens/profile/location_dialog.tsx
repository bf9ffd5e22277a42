/*
 * Lets the partner set the pharmacy's address by typing it or by filling the field from the
 * device's position. Both ways write to the same text field, which starts from the held profile
 * record, and nothing is sent until Save. Detection goes through the geolocation port step by step
 * and reports a stop as a message; saving goes through the shared profile save, whose busy state
 * also locks the dialog against dismissal. Detection and saving have separate busy states, so one
 * does not disable the other.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TextInput } from 'react-native-paper';

import { address } from '../../api/records/profile_record';
import { errorDetail } from '../../app/debug_log';
import { iconSize, inputProps, palette, radius, space } from '../../app/theme';
import type { Place } from '../../platform/ports';
import { port } from '../../platform/registry';
import { heldProfileRecord, saveProfileAddress } from '../../state/records/profile';
import { BusyIndicator } from '../../ui/busy_view';
import { DECORATIVE_BUTTON } from '../../ui/decorative';
import { DialogPortal } from '../../ui/dialog_portal';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { useMounted } from '../../ui/use_mounted';
import { WrapButton } from '../../ui/wrap_button';

import type { ProfileFlowProps } from './flow_props';
import { SaveActions, useProfileSave } from './save';

/**
 * Street, sub-locality, locality and country, leaving out the parts the geocoder did not
 * give. A part of only spaces is kept: it is what the geocoder said.
 */
export function joinPlace(place: Place): string {
  // Street 'Kampala Road', an empty sub-locality, 'Kampala' and 'Uganda' give 'Kampala Road,
  // Kampala, Uganda'. With all four parts null or empty the result is an empty string.
  return [place.street, place.subLocality, place.locality, place.country]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');
}

export function LocationDialog(props: ProfileFlowProps) {
  const { visible, onClose, showMessage } = props;
  // Read once on mount; later changes to the record do not overwrite what is being typed. A record
  // without an address starts the field empty.
  const [addressField, setAddressField] = useState(() => address(heldProfileRecord()) ?? '');
  const [isDetecting, setDetecting] = useState(false);
  const { isSaving, save } = useProfileSave(props, 'Location updated successfully');
  const isMounted = useMounted();

  const fetchGpsLocation = async () => {
    setDetecting(true);
    const geolocation = port('geolocation');
    try {
      // Checked before the permission, so with location services off the user is not asked for a
      // permission that could not help yet.
      if (!(await geolocation.servicesEnabled())) {
        showMessage('Location services are disabled. Please enable GPS.', 'warning');
        return;
      }
      let permission = await geolocation.checkPermission();
      // Only a plain 'denied' is asked again; 'deniedForever' goes straight to the message. The
      // answer to the request replaces the first value, so a second refusal ends in the same
      // message.
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission !== 'granted') {
        showMessage('Location permission denied. Please allow it in app settings.', 'error');
        return;
      }
      const position = await geolocation.currentPosition();
      const places = await geolocation.reverseGeocode(position);
      const place = places[0];
      // With no place found the field keeps its text. A found place replaces it, even when all its
      // parts are missing and the joined text is empty. The mounted check is needed because the
      // tab may have gone during the awaits.
      if (place !== undefined && isMounted()) setAddressField(joinPlace(place));
    } catch (error) {
      // Takes in a failure of any step above, such as no position fix or a failed lookup. The
      // fallback words keep the message from ending at the colon when the error has no detail.
      showMessage(`Could not get location: ${errorDetail(error) || 'unknown error'}`, 'error');
    } finally {
      // Runs after the early returns too, so the button becomes usable again whichever step ended
      // the detection.
      if (isMounted()) setDetecting(false);
    }
  };

  const onSave = () => {
    // Trimming happens only here, so the field itself keeps the spaces as typed. A blank address
    // ends silently and the dialog stays open.
    const typed = addressField.trim();
    if (typed === '') return;
    void save(() => saveProfileAddress(typed));
  };

  return (
    <DialogPortal visible={visible}>
      <Dialog visible={visible} onDismiss={onClose} dismissable={!isSaving} style={styles.dialog}>
        <Dialog.Title>Update Location</Dialog.Title>
        <Dialog.Content>
          <WrapButton
            mode="outlined"
            icon={isDetecting ? DetectingIndicator : 'crosshairs-gps'}
            disabled={isDetecting}
            onPress={() => void fetchGpsLocation()}
            textColor={palette.primary}
            style={styles.detect}
          >
            {isDetecting ? 'Detecting location...' : 'Use My Location 📍'}
          </WrapButton>
          <View style={styles.rule}>
            <View style={styles.line} />
            <Text variant="bodySmall" style={styles.ruleText}>
              or type manually
            </Text>
            <View style={styles.line} />
          </View>
          <TextInput
            {...inputProps}
            value={addressField}
            onChangeText={setAddressField}
            placeholder="e.g. Kampala Road, Kampala"
            accessibilityLabel="Address"
            left={
              <TextInput.Icon icon="map-marker" color={palette.primary} {...DECORATIVE_BUTTON} />
            }
            autoCapitalize="words"
            returnKeyType="done"
          />
          {isSaving ? (
            <View style={styles.busy}>
              <BusyIndicator color={palette.primary} size={iconSize.md} label="Saving" />
            </View>
          ) : null}
        </Dialog.Content>
        <SaveActions isSaving={isSaving} onCancel={onClose} onSave={onSave} />
      </Dialog>
    </DialogPortal>
  );
}

/**
 * Passed to the button as its icon, which is why it takes a colour. It is defined outside the
 * dialog so that its identity is the same on each render.
 */
function DetectingIndicator({ color }: { color: string }) {
  return <BusyIndicator size={iconSize.xs} color={color} label="Detecting location" />;
}

const styles = stylesOnFirstUse(() => ({
  dialog: { backgroundColor: palette.card },
  detect: { borderColor: palette.primary, borderRadius: radius.md },
  rule: { flexDirection: 'row', alignItems: 'center', marginVertical: space.lg },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.outline },
  ruleText: { marginHorizontal: space.md, color: palette.textMuted },
  busy: { marginTop: space.lg, alignItems: 'center' },
}));
