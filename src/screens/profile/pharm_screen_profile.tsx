import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import * as ApiService from '../../api/api_service';
import { isAccepted } from '../../api/answer';
import { asObject, jsonText } from '../../format/json';
import * as Profile from '../../api/records/profile_record';
import { debugLog, errorText } from '../../app/debug_log';
import { BRAND_GREEN, ERROR_RED, palette, SURFACE } from '../../app/theme';
import { isRefused } from '../../platform/ports';
import { port } from '../../platform/registry';
import { BusyView } from '../../ui/busy_view';
import { useFloatingMessage } from '../../ui/floating_message';
import { ListRow } from '../../ui/list_row';
import { UPLOAD_CANCELLED, UploadProgressBar, useUploadProgress } from '../../ui/upload_progress';
import { useMounted } from '../../ui/use_mounted';
import { useInboxWatchValue, type InboxWatchSnapshot } from '../../state/inbox_watch';
import { loadFailureOf, useLoad } from '../../state/use_load';
import { LoadFailedNotice, type LoadFailure } from '../../ui/load_failed_notice';
import { WrapButton } from '../../ui/wrap_button';
import { InvoicesPage } from '../invoices/pharm_screen_invoices';
import { PRICE_LIST_EXTENSIONS, PRICE_LIST_TYPE_HINT } from '../pricelist/pharm_screen_pricelist';
import {
  DOCUMENT_EXTENSIONS,
  DOCUMENT_TYPE_HINT,
  DocumentsSheet,
  type DocumentKind,
} from './documents_sheet';
import type { ProfileFlowName } from './flow_props';
import { profileFlows } from './flows';
import { CHECK_TITLE } from '../receive_check/receive_check_view';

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
            {[
              <SettingsRow
                key="documents"
                icon="shield-check-outline"
                label="Verification Documents"
                accent={palette.accentBlue}
                onPress={state.showUploadMenu}
              />,
              <SettingsRow
                key="pricelist"
                icon="file-upload-outline"
                label="Price List Management"
                accent={BRAND_GREEN}
                onPress={state.uploadPriceList}
              />,
              <SettingsRow
                key="invoices"
                icon="receipt-text-outline"
                label="Platform Invoices"
                accent={palette.accentPurple}
                onPress={state.showInvoices}
              />,
              <SettingsRow
                key="areas"
                icon="map-marker-radius-outline"
                label="Set Delivery Areas"
                accent={palette.accentOrange}
                onPress={() => state.openFlow('supplyAreas')}
              />,
              <SettingsRow
                key="location"
                icon="crosshairs-gps"
                label="Calibrate GPS Location"
                accent={palette.accentTeal}
                onPress={() => state.openFlow('location')}
              />,
              <SettingsRow
                key="alerts"
                icon="bell-outline"
                label="Alert Preferences"
                accent={palette.accentAmber}
                onPress={() => state.openFlow('alerts')}
              />,
              <SettingsRow
                key="receiveCheck"
                icon="bell-check-outline"
                label={CHECK_TITLE}
                accent={palette.secondary}
                onPress={() => state.openFlow('receiveCheck')}
              />,
              <SettingsRow
                key="support"
                icon="headset"
                label="Partner Support"
                accent={palette.accentIndigo}
                onPress={() => state.openFlow('support')}
              />,
            ]}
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

interface Opening {
  opening: number;
  visible: boolean;
}

interface FlowOpening extends Opening {
  name: ProfileFlowName;
}

/** The failure's description for a request that failed or whose answer could not be read. */
function failureText(
  outcome: Extract<ApiService.Answer, { kind: 'unreadable' | 'offline' | 'timeout' }>,
): string {
  if (outcome.kind === 'unreadable') {
    return `the platform's answer could not be read (status ${outcome.status})`;
  }
  return outcome.detail;
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The record of a status answer (null for none), or why the load failed. */
type ProfileLoad = { record: Profile.ProfileRecord | null } | { failure: LoadFailure | null };

/** A 200 whose body holds no readable record is the platform's error all the same. */
const BROKEN_ANSWER: LoadFailure = { kind: 'platform', status: 200 };

function profileOf(outcome: ApiService.Answer): ProfileLoad {
  if (outcome.kind !== 'ok') {
    if (outcome.kind === 'offline' || outcome.kind === 'timeout') {
      debugLog(`Error fetching profile: ${outcome.error}`);
    } else if (outcome.kind === 'unreadable' && outcome.status === 200) {
      debugLog(`Error fetching profile: ${outcome.error}`);
    }
    return { failure: loadFailureOf(outcome) };
  }
  const answer = asObject(outcome.body);
  if (answer === null) return { failure: BROKEN_ANSWER };
  const data = answer.data;
  if (data === undefined || data === null) return { record: null };
  const record = asObject(data);
  return record === null ? { failure: BROKEN_ANSWER } : { record };
}

type Upload = (
  bytes: Uint8Array,
  fileName: string,
  options: ApiService.UploadOptions,
) => Promise<ApiService.UploadAnswer>;

/** The red message for an upload that did not succeed; null when there is nothing to say. */
function uploadFailureText(outcome: Exclude<ApiService.Answer, { kind: 'ok' }>): string | null {
  switch (outcome.kind) {
    case 'unauthorized':
      return null;
    case 'refused':
      return `Upload failed: ${outcome.message ?? `the platform gave no reason (status ${outcome.status})`}`;
    case 'unreadable':
    case 'offline':
    case 'timeout':
      return `Error selecting file: ${failureText(outcome)}`;
  }
}

const selectProfileRefreshes = (snapshot: InboxWatchSnapshot) => snapshot.refreshRequests.profile;

function useProfileState() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const { show } = snack;
  const [loaded, setLoaded] = useState(false);
  const [uploading, setUploading] = useState(false);
  const transfer = useUploadProgress();
  const { begin, end } = transfer;
  const [profileData, setProfileData] = useState<Profile.ProfileRecord | null>(null);
  // A failed load keeps the record on screen; the page has no pull, so it says the load
  // failed and offers a retry.
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [lastSuccessAt, setLastSuccessAt] = useState<number | null>(null);
  const [documents, setDocuments] = useState<Opening | null>(null);
  const [openedFlows, setOpenedFlows] = useState<FlowOpening[]>([]);
  const [invoicesVisible, setInvoicesVisible] = useState(false);
  const openings = useRef(0);

  // An older reload that ends late can never put back the record a newer one replaced.
  const load = useLoad(
    ApiService.getProfileStatus,
    (outcome) => {
      const next = profileOf(outcome);
      if ('record' in next) {
        setProfileData(next.record);
        setFailure(null);
        setLastSuccessAt(Date.now());
      } else {
        setFailure(next.failure);
      }
      setLoaded(true);
    },
    'fetch the profile',
    { onMount: true },
  );
  const fetchProfile = load.reload;
  const reload = useCallback(() => void fetchProfile(), [fetchProfile]);
  // The web build's app bar refresh.
  const refreshRequests = useInboxWatchValue(selectProfileRefreshes, 0);
  useEffect(() => {
    if (refreshRequests > 0) void fetchProfile();
  }, [refreshRequests, fetchProfile]);

  /** Picker, busy view with progress, request, message: one pass, whatever the outcome. */
  const runUpload = useCallback(
    async (
      extensions: readonly string[],
      typeHint: string,
      send: Upload,
      onSuccess: (body: unknown) => void,
      readsBody: boolean,
    ) => {
      let file;
      try {
        file = await port('filePicker').pickOne({ extensions });
      } catch (error) {
        debugLog(`Profile file pick failed: ${errorText(error)}`);
        show(`Error selecting file: ${describeFailure(error)}`, 'error');
        return;
      }
      if (file === null || !isMounted()) return;
      if (isRefused(file)) {
        show(typeHint, 'error');
        return;
      }
      if (file.bytes === undefined) return;
      setUploading(true);
      const outcome = await send(file.bytes, file.name, begin(file.bytes.byteLength));
      end();
      if (!isMounted()) return;
      setUploading(false);
      if (outcome.kind === 'ok') {
        onSuccess(outcome.body);
        return;
      }
      if (outcome.kind === 'cancelled') {
        show(UPLOAD_CANCELLED);
        return;
      }
      // A document's answer is never read: any 200 has filed it.
      if (isAccepted(outcome) && !readsBody) {
        onSuccess(undefined);
        return;
      }
      if (outcome.kind !== 'unauthorized') {
        debugLog(`Profile upload failed: ${outcome.kind}`);
      }
      const failure = uploadFailureText(outcome);
      if (failure !== null) show(failure, 'error');
    },
    [isMounted, show, begin, end],
  );

  const uploadDoc = useCallback(
    ({ docType, docName }: DocumentKind) =>
      void runUpload(
        DOCUMENT_EXTENSIONS,
        DOCUMENT_TYPE_HINT,
        (bytes, fileName, options) =>
          ApiService.uploadVerificationDoc(bytes, fileName, docType, options),
        () => {
          show(`${docName} uploaded successfully!`, 'secondary');
          reload();
        },
        false,
      ),
    [runUpload, show, reload],
  );

  const uploadPriceList = useCallback(
    () =>
      void runUpload(
        PRICE_LIST_EXTENSIONS,
        PRICE_LIST_TYPE_HINT,
        ApiService.uploadPriceList,
        (body) => {
          const count = jsonText(asObject(body)?.items_count) ?? '?';
          show(`Price list uploaded! ${count} items added.`, 'success');
        },
        true,
      ),
    [runUpload, show],
  );

  const showUploadMenu = useCallback(() => {
    openings.current += 1;
    setDocuments({ opening: openings.current, visible: true });
  }, []);
  const closeUploadMenu = useCallback(() => setDocuments((d) => d && { ...d, visible: false }), []);

  const openFlow = useCallback((name: ProfileFlowName) => {
    if (profileFlows[name] === undefined) return;
    openings.current += 1;
    const opened: FlowOpening = { name, opening: openings.current, visible: true };
    // One slot per flow: a flow still finishing its work (sign-out) is not unmounted when
    // another row is opened.
    setOpenedFlows((flows) => [...flows.filter((f) => f.name !== name), opened]);
  }, []);
  const closeFlow = useCallback(
    (name: ProfileFlowName) =>
      setOpenedFlows((flows) => flows.map((f) => (f.name === name ? { ...f, visible: false } : f))),
    [],
  );

  return {
    isBusy: !loaded || uploading,
    failure,
    lastSuccessAt,
    reloading: load.busy,
    transfer,
    profileData,
    snack,
    reload,
    uploadDoc,
    uploadPriceList,
    documents,
    showUploadMenu,
    closeUploadMenu,
    openedFlows,
    openFlow,
    closeFlow,
    invoicesVisible,
    showInvoices: useCallback(() => setInvoicesVisible(true), []),
    closeInvoices: useCallback(() => setInvoicesVisible(false), []),
  };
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
