/*
 * Draws the pharmacy's profile page out of one hook, useProfileState, which supplies the record,
 * the busy and failure states and the callbacks that open and close things. While the state is
 * busy a progress cover takes the place of the scrolling cards; otherwise a failure notice, if
 * there is one, stands above them. A pressed row navigates nowhere itself: it hands its target to
 * the state, which decides what the page shows next. Sheets, flows, the invoices page and the
 * snack are siblings of the cards, drawn from that same state. The cards and rows at the bottom
 * hold no state of their own.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import * as Profile from '../../api/records/profile_record';
import { circle, fontWeight, iconSize, palette, radius, size, space } from '../../app/theme';
import { LoadFailedNotice } from '../../state/load_failed_notice';
import { IconRing } from '../../ui/icon_ring';
import { ListRow } from '../../ui/list_row';
import { SectionHeader } from '../../ui/section_header';
import { ProgressCover } from '../../ui/upload_progress';
import { WrapButton } from '../../ui/wrap_button';
import { InvoicesPage } from '../invoices/pharm_screen_invoices';

import { DocumentsSheet } from './documents_sheet';
import { profileFlows } from './flows';
import { SETTINGS_ROWS } from './settings_rows';
import { useProfileState } from './use_profile_state';

// The pending screen offers the same documents sheet; it reaches it through this file.
export { useDocumentUploads } from './document_uploads';

/**
 * The union of the glyph names in the icon set, so a misspelt icon name is a type error instead of
 * a missing glyph on the device.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The displayName passed in is only a fallback: it is used when the record yields null or
 * undefined as its business name. An empty string from the record would be kept, because ?? does
 * not replace it.
 */
export function PharmProfileScreen({ displayName }: { displayName: string }) {
  const state = useProfileState();
  // The page never reads a field of the record directly. Each value goes through a reader in
  // Profile, so a change in the record's shape is dealt with there.
  const { profileData: record } = state;
  const name = Profile.businessName(record) ?? displayName;
  // Joined with a comma and a space for display: two areas A and B read "A, B". An empty list
  // would join to an empty string, so the length is checked first and a fixed text is shown
  // instead.
  const areas = Profile.supplyAreas(record);

  // Busy is tested before failure, so a notice is not on view while the cover is. A failure does
  // not hide the cards: they are still filled from the record, each missing value replaced by its
  // own text. The documents sheet takes its opening as key, so a new opening mounts a new sheet
  // with fresh state, while a mere change of visible keeps the mounted one.
  return (
    <View style={styles.page}>
      {state.isBusy ? (
        <ProgressCover transfer={state.transfer} />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {state.failure !== null ? (
            <LoadFailedNotice
              failure={state.failure}
              lastSuccessAt={state.lastSuccessAt}
              onRetry={state.reload}
              busy={state.reloading}
            />
          ) : null}
          <HeaderCard name={name} />

          <SectionHeader title="Business Profile" caps />
          <InfoCard>
            {[
              <InfoRow key="name" icon="domain" label="Legal Name" value={name} />,
              <InfoRow
                key="address"
                icon="map-marker-outline"
                label="Operational Address"
                value={Profile.address(record) ?? 'Address not set'}
              />,
              <InfoRow
                key="phone"
                icon="phone-outline"
                label="Primary Contact"
                value={Profile.phone(record) ?? 'Phone not set'}
              />,
              <InfoRow
                key="licence"
                icon="card-account-details-outline"
                label="Pharmacy License"
                value={Profile.licenseNumber(record) ?? 'Verification Pending'}
              />,
              <InfoRow
                key="areas"
                icon="truck-delivery-outline"
                label="Authorized Regions"
                value={areas.length > 0 ? areas.join(', ') : 'Nationwide / Not Set'}
              />,
            ]}
          </InfoCard>

          <SectionHeader title="Operations & Compliance" caps />
          <InfoCard>
            {SETTINGS_ROWS.map((row) => (
              <SettingsRow
                key={row.opens}
                icon={row.icon}
                label={row.label}
                accent={row.accent}
                onPress={() => state.openRow(row.opens)}
              />
            ))}
          </InfoCard>

          <WrapButton
            icon="logout"
            textColor={palette.error}
            onPress={() => state.openFlow('signOut')}
            style={styles.signOut}
            labelStyle={styles.signOutLabel}
          >
            Sign Out of Portal
          </WrapButton>
        </ScrollView>
      )}

      {/* Kept beside the content so the busy view of an upload does not close them. */}
      {state.documents !== null && (
        <DocumentsSheet
          key={state.documents.opening}
          visible={state.documents.visible}
          onClose={state.closeUploadMenu}
          onChoose={state.uploadDoc}
        />
      )}
      {state.openedFlows.map(({ name: flowName, opening, visible }) => {
        // The constant starts with a capital because JSX takes a lower-case tag for a built-in
        // element rather than for a component held in a variable.
        const Flow = profileFlows[flowName];
        // A name without an entry in the table draws nothing. The key joins name and opening: if
        // alerts goes from opening 1 to 2, the key changes from alerts-1 to alerts-2 and React
        // mounts a new component, whose effects run again. Setting visible to false leaves the key
        // alone, so a closing flow can stay mounted and finish its work.
        return Flow === undefined ? null : (
          <Flow
            key={`${flowName}-${opening}`}
            visible={visible}
            onClose={() => state.closeFlow(flowName)}
            showMessage={state.snack.show}
          />
        );
      })}
      <InvoicesPage visible={state.invoicesVisible} onClose={state.closeInvoices} />
      {state.snack.element}
    </View>
  );
}

/** The pharmacy's name under its badge, on the brand colour. */
function HeaderCard({ name }: { name: string }) {
  // The small mark sits inside the avatar view because its absolute position is measured from its
  // parent; the negative offsets push it slightly over the lower right edge.
  return (
    <View style={styles.headerCard}>
      <View style={styles.avatar}>
        <MaterialCommunityIcons name="medical-bag" size={iconSize.xl} color={palette.primary} />
        <View style={styles.verifiedMark}>
          <MaterialCommunityIcons name="check-decagram" size={iconSize.sm} color={palette.green} />
        </View>
      </View>
      <Text variant="titleLarge" style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      <View style={styles.partnerChip}>
        <Text variant="labelMedium" style={styles.partnerChipText}>
          Authenticated Partner
        </Text>
      </View>
    </View>
  );
}

/** A white card whose rows are separated by hairlines. */
function InfoCard({ children }: { children: ReactElement[] }) {
  // Children must be an array, even for a single row, since map is called on it directly. A
  // divider precedes each row except the first, so five rows get four lines. The fragment is now
  // the outermost list element and needs the key itself; it borrows the row's key and falls back
  // to the index.
  return (
    <View style={styles.card}>
      {children.map((row, index) => (
        <Fragment key={row.key ?? index}>
          {index > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * A read-only row: it passes no press handler. The label is the small title and the value the
 * larger subtitle, and a screen reader gets both as one phrase, such as "Legal Name: Mercy
 * Pharmacy".
 */
function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <ListRow
      icon={icon}
      iconColor={palette.primary}
      iconSize={iconSize.md}
      title={label}
      subtitle={value}
      accessibilityLabel={`${label}: ${value}`}
      titleVariant="labelSmall"
      subtitleVariant="bodyLarge"
      titleStyle={styles.infoLabel}
      subtitleStyle={styles.infoValue}
      gap={space.lg}
      style={styles.row}
    />
  );
}

/**
 * Knows nothing of what it opens; the page binds the target into onPress when it maps over the
 * table.
 */
function SettingsRow({
  icon,
  label,
  accent,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Colours the icon ring only; the label and the chevron keep their fixed colours.
   */
  accent: string;
  onPress: () => void;
}) {
  // Role and label sit on the touchable, so the whole width of the row is one button.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.row}>
        <IconRing icon={icon} color={accent} size="small" square />
        <Text variant="bodyLarge" style={[styles.rowTexts, styles.settingsLabel]}>
          {label}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={iconSize.md} color={palette.neutral} />
      </View>
    </TouchableRipple>
  );
}

function Divider() {
  // The left margin equals the row's horizontal padding, so the line begins level with the row's
  // content and runs on to the card's right edge.
  return <View style={styles.divider} />;
}

/**
 * The row style is shared by both kinds of row. The space after the icon is set separately, as gap
 * in InfoRow and as the left margin of rowTexts in SettingsRow; both use space.lg and must change
 * together to keep the texts aligned. The card hides its overflow so that a ripple is cut off at
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: space.lg, paddingBottom: space.huge },
  headerCard: {
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: radius.xl,
    paddingVertical: space.xxl,
    paddingHorizontal: space.lg,
  },
  avatar: {
    ...circle(size.avatar),
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  verifiedMark: {
    position: 'absolute',
    right: -space.xxs,
    bottom: -space.xxs,
    backgroundColor: palette.card,
    borderRadius: radius.md,
    padding: space.xxs,
  },
  name: {
    color: palette.onPrimary,
    fontWeight: fontWeight.bold,
    marginTop: space.md,
    textAlign: 'center',
  },
  partnerChip: {
    marginTop: space.sm,
    backgroundColor: palette.onPrimaryTint,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  partnerChipText: { color: palette.onPrimary },
  card: { backgroundColor: palette.card, borderRadius: radius.lg, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.lg,
  },
  rowTexts: { flex: 1, marginLeft: space.lg },
  infoLabel: { color: palette.textMuted },
  infoValue: { color: palette.text },
  settingsLabel: { color: palette.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.divider,
    marginLeft: space.lg,
  },
  signOut: { marginTop: space.xxl, alignSelf: 'stretch' },
  signOutLabel: { fontWeight: fontWeight.bold },
});
