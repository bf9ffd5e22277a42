import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import * as Profile from '../../api/records/profile_record';
import { BRAND_GREEN, ERROR_RED, palette, SURFACE } from '../../app/theme';
import { LoadFailedNotice } from '../../state/load_failed_notice';
import { BusyView } from '../../ui/busy_view';
import { ListRow } from '../../ui/list_row';
import { UploadProgressBar } from '../../ui/upload_progress';
import { WrapButton } from '../../ui/wrap_button';
import { InvoicesPage } from '../invoices/pharm_screen_invoices';
import { DocumentsSheet } from './documents_sheet';
import { profileFlows } from './flows';
import { SETTINGS_ROWS } from './settings_rows';
import { useProfileState } from './use_profile_state';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export function PharmProfileScreen({ displayName }: { displayName: string }) {
  const state = useProfileState();
  const { profileData: record } = state;
  const name = Profile.businessName(record) ?? displayName;
  const areas = Profile.supplyAreas(record);

  return (
    <View style={styles.page}>
      {state.isBusy ? (
        <View style={styles.busy}>
          <BusyView />
          {state.transfer.progress !== null && (
            <View style={styles.transfer}>
              <UploadProgressBar
                progress={state.transfer.progress}
                onCancel={state.transfer.cancel}
              />
            </View>
          )}
        </View>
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

          <SectionHeader title="Business Profile" />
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

          <SectionHeader title="Operations & Compliance" />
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
            textColor={ERROR_RED}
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
          record={record}
          onChoose={state.uploadDoc}
        />
      )}
      {state.openedFlows.map(({ name: flowName, opening, visible }) => {
        const Flow = profileFlows[flowName];
        return Flow === undefined ? null : (
          <Flow
            key={`${flowName}-${opening}`}
            visible={visible}
            onClose={() => state.closeFlow(flowName)}
            record={record}
            reload={state.reload}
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
  return (
    <View style={styles.headerCard}>
      <View style={styles.avatar}>
        <MaterialCommunityIcons name="medical-bag" size={40} color={BRAND_GREEN} />
        <View style={styles.verifiedMark}>
          <MaterialCommunityIcons name="check-decagram" size={20} color={palette.verified} />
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

function SectionHeader({ title }: { title: string }) {
  return (
    <Text variant="labelMedium" style={styles.sectionHeader} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/** A white card whose rows are separated by hairlines. */
function InfoCard({ children }: { children: ReactElement[] }) {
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

function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <ListRow
      icon={icon}
      iconColor={BRAND_GREEN}
      iconSize={22}
      title={label}
      subtitle={value}
      accessibilityLabel={`${label}: ${value}`}
      titleVariant="labelSmall"
      subtitleVariant="bodyLarge"
      titleStyle={styles.infoLabel}
      subtitleStyle={styles.infoValue}
      gap={14}
      style={styles.row}
    />
  );
}

function SettingsRow({
  icon,
  label,
  accent,
  onPress,
}: {
  icon: IconName;
  label: string;
  accent: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.row}>
        <View style={[styles.settingsIcon, { backgroundColor: `${accent}1A` }]}>
          <MaterialCommunityIcons name={icon} size={20} color={accent} />
        </View>
        <Text variant="bodyLarge" style={[styles.rowTexts, styles.settingsLabel]}>
          {label}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={22} color={palette.neutral} />
      </View>
    </TouchableRipple>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  busy: { flex: 1 },
  transfer: { paddingHorizontal: 24, paddingBottom: 96 },
  page: { flex: 1, backgroundColor: SURFACE },
  content: { padding: 16, paddingBottom: 32 },
  headerCard: {
    alignItems: 'center',
    backgroundColor: BRAND_GREEN,
    borderRadius: 20,
    paddingVertical: 24,
    paddingHorizontal: 16,
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  verifiedMark: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    backgroundColor: palette.card,
    borderRadius: 12,
    padding: 2,
  },
  name: { color: palette.onPrimary, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  partnerChip: {
    marginTop: 8,
    backgroundColor: palette.onPrimaryTint,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  partnerChipText: { color: palette.onPrimary },
  // Greys that read 4.5:1 on the page and on the white cards.
  sectionHeader: {
    color: palette.textMuted,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginTop: 24,
    marginBottom: 8,
    marginLeft: 4,
  },
  card: { backgroundColor: palette.card, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowTexts: { flex: 1, marginLeft: 14 },
  infoLabel: { color: palette.textMuted },
  infoValue: { color: palette.textStrong },
  settingsIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsLabel: { color: palette.textStrong },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider, marginLeft: 16 },
  signOut: { marginTop: 24, alignSelf: 'stretch' },
  signOutLabel: { fontWeight: 'bold' },
});
