import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment, useCallback, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import * as ApiService from '../../api/api_service';
import { isAccepted } from '../../api/answer';
import { asObject, jsonText } from '../../format/json';
import * as Profile from '../../api/records/profile_record';
import { debugLog, errorText } from '../../app/debug_log';
import { BRAND_GREEN, ERROR_RED, SURFACE } from '../../app/theme';
import { port } from '../../platform/registry';
import { BusyView } from '../../ui/busy_view';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';
import { useLoad } from '../../state/use_load';
import { WrapButton } from '../../ui/wrap_button';
import { InvoicesPage } from '../invoices/pharm_screen_invoices';
import { PRICE_LIST_EXTENSIONS } from '../pricelist/pharm_screen_pricelist';
import { DOCUMENT_EXTENSIONS, DocumentsSheet, type DocumentKind } from './documents_sheet';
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
        <BusyView />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.headerCard}>
            <View style={styles.avatar}>
              <MaterialCommunityIcons name="medical-bag" size={40} color={BRAND_GREEN} />
              <View style={styles.verifiedMark}>
                <MaterialCommunityIcons name="check-decagram" size={20} color="#43A047" />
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
                accent="#1565C0"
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
                accent="#6A1B9A"
                onPress={state.showInvoices}
              />,
              <SettingsRow
                key="areas"
                icon="map-marker-radius-outline"
                label="Set Delivery Areas"
                accent="#EF6C00"
                onPress={() => state.openFlow('supplyAreas')}
              />,
              <SettingsRow
                key="location"
                icon="crosshairs-gps"
                label="Calibrate GPS Location"
                accent="#00838F"
                onPress={() => state.openFlow('location')}
              />,
              <SettingsRow
                key="alerts"
                icon="bell-outline"
                label="Alert Preferences"
                accent="#F9A825"
                onPress={() => state.openFlow('alerts')}
              />,
              <SettingsRow
                key="receiveCheck"
                icon="bell-check-outline"
                label={CHECK_TITLE}
                accent="#2E7D32"
                onPress={() => state.openFlow('receiveCheck')}
              />,
              <SettingsRow
                key="support"
                icon="headset"
                label="Partner Support"
                accent="#3949AB"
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

const KEEP = Symbol('keep the record on screen');

/** The record of a status answer, null for none, or KEEP when the load failed (silently). */
function profileOf(outcome: ApiService.Answer): Profile.ProfileRecord | null | typeof KEEP {
  if (outcome.kind !== 'ok') {
    if (outcome.kind === 'offline' || outcome.kind === 'timeout') {
      debugLog(`Error fetching profile: ${outcome.error}`);
    } else if (outcome.kind === 'unreadable' && outcome.status === 200) {
      debugLog(`Error fetching profile: ${outcome.error}`);
    }
    return KEEP;
  }
  const answer = asObject(outcome.body);
  if (answer === null) return KEEP;
  const data = answer.data;
  if (data === undefined || data === null) return null;
  return asObject(data) ?? KEEP;
}

type Upload = (bytes: Uint8Array, fileName: string) => Promise<ApiService.Answer>;

function useProfileState() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const { show } = snack;
  const [loaded, setLoaded] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [profileData, setProfileData] = useState<Profile.ProfileRecord | null>(null);
  const [documents, setDocuments] = useState<Opening | null>(null);
  const [openedFlows, setOpenedFlows] = useState<FlowOpening[]>([]);
  const [invoicesVisible, setInvoicesVisible] = useState(false);
  const openings = useRef(0);

  // An older reload that ends late can never put back the record a newer one replaced.
  const load = useLoad(
    ApiService.getProfileStatus,
    (outcome) => {
      const next = profileOf(outcome);
      if (next !== KEEP) setProfileData(next);
      setLoaded(true);
    },
    'fetch the profile',
    { onMount: true },
  );
  const fetchProfile = load.reload;
  const reload = useCallback(() => void fetchProfile(), [fetchProfile]);

  /** Picker, busy view, request, message: one pass, whatever the outcome. */
  const runUpload = useCallback(
    async (
      extensions: readonly string[],
      send: Upload,
      onSuccess: (body: unknown) => void,
      readsBody: boolean,
    ) => {
      try {
        const file = await port('filePicker').pickOne({ extensions });
        if (file?.bytes === undefined || !isMounted()) return;
        setUploading(true);
        const outcome = await send(file.bytes, file.name);
        if (!isMounted()) return;
        if (outcome.kind === 'ok') {
          onSuccess(outcome.body);
        } else if (isAccepted(outcome) && !readsBody) {
          onSuccess(undefined);
        } else if (outcome.kind === 'refused') {
          const reason =
            outcome.message ?? `the platform gave no reason (status ${outcome.status})`;
          show(`Upload failed: ${reason}`, 'error');
        } else if (outcome.kind !== 'unauthorized') {
          debugLog(`Profile upload failed: ${outcome.error}`);
          show(`Error selecting file: ${failureText(outcome)}`, 'error');
        }
      } catch (error) {
        debugLog(`Profile upload failed: ${errorText(error)}`);
        show(`Error selecting file: ${describeFailure(error)}`, 'error');
      } finally {
        if (isMounted()) setUploading(false);
      }
    },
    [isMounted, show],
  );

  const uploadDoc = useCallback(
    ({ docType, docName }: DocumentKind) =>
      void runUpload(
        DOCUMENT_EXTENSIONS,
        (bytes, fileName) => ApiService.uploadVerificationDoc(bytes, fileName, docType),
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
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <MaterialCommunityIcons name={icon} size={22} color={BRAND_GREEN} />
      <View style={styles.rowTexts}>
        <Text variant="labelSmall" style={styles.infoLabel}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.infoValue}>
          {value}
        </Text>
      </View>
    </View>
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
        <MaterialCommunityIcons name="chevron-right" size={22} color="#9E9E9E" />
      </View>
    </TouchableRipple>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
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
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  verifiedMark: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 2,
  },
  name: { color: '#FFFFFF', fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  partnerChip: {
    marginTop: 8,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  partnerChipText: { color: '#FFFFFF' },
  // Greys that read 4.5:1 on the page and on the white cards.
  sectionHeader: {
    color: '#707070',
    fontWeight: 'bold',
    letterSpacing: 1,
    marginTop: 24,
    marginBottom: 8,
    marginLeft: 4,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowTexts: { flex: 1, marginLeft: 14 },
  infoLabel: { color: '#737373' },
  infoValue: { color: '#212121', marginTop: 2 },
  settingsIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsLabel: { color: '#212121' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginLeft: 16 },
  signOut: { marginTop: 24, alignSelf: 'stretch' },
  signOutLabel: { fontWeight: 'bold' },
});
