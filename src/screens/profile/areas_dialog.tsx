import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { supplyAreas } from '../../api/records/profile_record';
import { iconSize, MIN_TOUCH, palette, size, space } from '../../app/theme';
import { heldProfileRecord, saveProfilePreferences } from '../../state/records/profile';
import { BusyIndicator } from '../../ui/busy_view';
import { DialogPortal } from '../../ui/dialog_portal';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { CheckMark } from '../../ui/toggle_marks';

import type { ProfileFlowProps } from './flow_props';
import { SaveActions, useProfileSave } from './save';

/** The districts a pharmacy can deliver to, in the order the dialog lists them. */
export const SUPPLY_AREA_CHOICES: readonly string[] = [
  'Kampala',
  'Entebbe',
  'Wakiso',
  'Mukono',
  'Jinja',
  'Mbarara',
  'Gulu',
  'Mbale',
  'Arua',
  'Masaka',
  'Lira',
  'Hoima',
  'Fort Portal',
  'Soroti',
  'Kabale',
  'Ntungamo',
  'Bushenyi',
  'Isingiro',
];

/**
 * Ticking appends, so the saved list keeps the order the partner chose in; unticking drops
 * the first occurrence only. Names the app does not offer stay in the list and are sent back.
 */
export function toggleArea(selected: readonly string[], name: string): string[] {
  const at = selected.indexOf(name);
  return at < 0 ? [...selected, name] : [...selected.slice(0, at), ...selected.slice(at + 1)];
}

export function SupplyAreasDialog(props: ProfileFlowProps) {
  const { visible, onClose } = props;
  const [selectedAreas, setSelectedAreas] = useState(() => supplyAreas(heldProfileRecord()));
  const { isSaving, save } = useProfileSave(props, 'Supply areas updated successfully');

  const onSave = () => void save(() => saveProfilePreferences({ supply_areas: selectedAreas }));

  return (
    <DialogPortal visible={visible}>
      <Dialog visible={visible} onDismiss={onClose} dismissable={!isSaving} style={styles.dialog}>
        <Dialog.Title>Supply Areas</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium" style={styles.intro}>
            Select the regions you can deliver supplies to:
          </Text>
        </Dialog.Content>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            {SUPPLY_AREA_CHOICES.map((name) => (
              <AreaRow
                key={name}
                name={name}
                checked={selectedAreas.includes(name)}
                onToggle={() => setSelectedAreas((current) => toggleArea(current, name))}
              />
            ))}
          </ScrollView>
          {isSaving ? (
            <View style={styles.busy}>
              <BusyIndicator color={palette.primary} size={iconSize.md} label="Saving" />
            </View>
          ) : null}
        </Dialog.ScrollArea>
        <SaveActions isSaving={isSaving} onCancel={onClose} onSave={onSave} />
      </Dialog>
    </DialogPortal>
  );
}

// The row is the check box: one control with the district's name and its state. The aria
// form of the state is the one the web build passes on as well.
function AreaRow({
  name,
  checked,
  onToggle,
}: {
  name: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked }}
      aria-checked={checked}
    >
      <View style={styles.row} pointerEvents="none">
        <Text variant="bodyLarge" style={styles.rowLabel}>
          {name}
        </Text>
        <View style={styles.mark}>
          <CheckMark checked={checked} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = stylesOnFirstUse(() => ({
  dialog: { maxHeight: '85%', backgroundColor: palette.card },
  content: { paddingBottom: space.sm },
  intro: { color: palette.textBody },
  scrollArea: { paddingHorizontal: space.none, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xxl,
    paddingRight: space.lg,
    paddingVertical: space.xxs,
    minHeight: MIN_TOUCH,
  },
  rowLabel: { flex: 1 },
  // Where Paper's own check box would stand, so the rows keep their shape.
  mark: {
    width: size.ringSmall,
    height: size.ringSmall,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { alignItems: 'center', paddingVertical: space.md },
}));
