import { useCallback, useRef, useState } from 'react';

import { isAccepted } from '../../api/answer';
import type * as ApiService from '../../api/api_service';
import { debugLog, errorDetail, errorText } from '../../app/debug_log';
import { asObject, jsonText } from '../../format/json';
import { isRefused } from '../../platform/ports';
import { port } from '../../platform/registry';
import { useRefreshRequests } from '../../state/inbox_watch';
import {
  PRICE_LIST_EXTENSIONS,
  PRICE_LIST_TYPE_HINT,
  uploadPriceList as sendPriceList,
} from '../../state/records/price_list';
import { profileRecord, uploadVerificationDoc, useProfile } from '../../state/records/profile';
import { tryLoadRecord } from '../../state/records/query_client';
import { useFloatingMessage, type ShowMessage } from '../../ui/floating_message';
import { UPLOAD_CANCELLED, useUploadProgress } from '../../ui/upload_progress';
import { useMounted } from '../../ui/use_mounted';
import { useOnMount } from '../../ui/use_on_mount';

import { DOCUMENT_EXTENSIONS, DOCUMENT_TYPE_HINT, type DocumentKind } from './documents_sheet';
import type { ProfileFlowName } from './flow_props';
import { profileFlows } from './flows';
import type { SettingsTarget } from './settings_rows';

interface Opening {
  /**
   * Part of the overlay's React key: a new number mounts a fresh copy, an unchanged one keeps the
   * mounted copy and its state.
   */
  opening: number;
  visible: boolean;
}

/**
 * Adds the flow's name, which identifies its slot; the list holds at most one entry per name.
 */
interface FlowOpening extends Opening {
  name: ProfileFlowName;
}

/** Reads the record now, joining a read on its way; a failed read is told by the record. */
async function readProfile(): Promise<void> {
  await tryLoadRecord(profileRecord);
}

/** The profile page's record and its loads, its uploads, and which of its flows are open. */
export function useProfileState() {
  const snack = useFloatingMessage();
  const { show } = snack;
  const isMounted = useMounted();
  // A failed load keeps the record on screen; the page has no pull, so it says the load
  // failed and offers a retry. Writes read it again themselves once the platform took them.
  const profile = useProfile();
  // The page shows the record only once its own first read has ended.
  const [loaded, setLoaded] = useState(false);
  const [documents, setDocuments] = useState<Opening | null>(null);
  const [openedFlows, setOpenedFlows] = useState<FlowOpening[]>([]);
  const [invoicesVisible, setInvoicesVisible] = useState(false);
  const openings = useRef(0);

  // A read already on its way (the shell's check) is joined.
  useOnMount(
    useCallback(
      () =>
        void readProfile().then(() => {
          if (isMounted()) setLoaded(true);
        }),
      [isMounted],
    ),
  );
  const reload = useCallback(() => void readProfile(), []);
  // The web build's app bar refresh.
  useRefreshRequests('profile', readProfile);

  const { uploading, transfer, uploadDoc, uploadPriceList } = useProfileUploads(show);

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

  const openRow = useCallback(
    (target: SettingsTarget) => {
      if (target === 'documents') showUploadMenu();
      else if (target === 'priceList') uploadPriceList();
      else if (target === 'invoices') setInvoicesVisible(true);
      else openFlow(target);
    },
    [showUploadMenu, uploadPriceList, openFlow],
  );

  return {
    isBusy: !loaded || uploading,
    failure: profile.failure,
    lastSuccessAt: profile.lastSuccessAt,
    reloading: profile.fetching,
    transfer,
    profileData: profile.data?.record ?? null,
    snack,
    reload,
    uploadDoc,
    documents,
    closeUploadMenu,
    openedFlows,
    openRow,
    openFlow,
    closeFlow,
    invoicesVisible,
    closeInvoices: useCallback(() => setInvoicesVisible(false), []),
  };
}

/** One pass of an upload from the profile page. */
interface UploadRun {
  extensions: readonly string[];
  /** Said when the partner chose a file of another kind. */
  typeHint: string;
  send: (
    file: ApiService.ChosenFile,
    options: ApiService.UploadOptions,
  ) => Promise<ApiService.UploadAnswer>;
  onSuccess: (body: unknown) => void;
  /** Whether a 200's body is read (the price list's count); else any 200 is a success. */
  readsBody: boolean;
}

/**
 * The two uploads of the profile page: a verification document, and the price list. A
 * filed document reads the record again by itself.
 */
export function useProfileUploads(show: ShowMessage) {
  const isMounted = useMounted();
  const [uploading, setUploading] = useState(false);
  const transfer = useUploadProgress();
  const { begin, end } = transfer;

  /** Picker, busy view with progress, request, message: one pass, whatever the outcome. */
  const runUpload = useCallback(
    async ({ extensions, typeHint, send, onSuccess, readsBody }: UploadRun) => {
      let file;
      try {
        file = await port('filePicker').pickOne({ extensions });
      } catch (error) {
        debugLog(`Profile file pick failed: ${errorText(error)}`);
        show(`Error selecting file: ${errorDetail(error)}`, 'error');
        return;
      }
      if (file === null || !isMounted()) return;
      if (isRefused(file)) {
        show(typeHint, 'error');
        return;
      }
      if (file.bytes === undefined) return;
      setUploading(true);
      const outcome = await send(
        { bytes: file.bytes, fileName: file.name },
        begin(file.bytes.byteLength),
      );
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
      void runUpload({
        extensions: DOCUMENT_EXTENSIONS,
        typeHint: DOCUMENT_TYPE_HINT,
        send: (file, options) => uploadVerificationDoc(docType, file, options),
        onSuccess: () => show(`${docName} uploaded successfully!`, 'secondary'),
        readsBody: false,
      }),
    [runUpload, show],
  );

  const uploadPriceList = useCallback(
    () =>
      void runUpload({
        extensions: PRICE_LIST_EXTENSIONS,
        typeHint: PRICE_LIST_TYPE_HINT,
        send: sendPriceList,
        onSuccess: (body) => {
          const count = jsonText(asObject(body)?.items_count) ?? '?';
          show(`Price list uploaded! ${count} items added.`, 'success');
        },
        readsBody: true,
      }),
    [runUpload, show],
  );

  return { uploading, transfer, uploadDoc, uploadPriceList };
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

/** The red message for an upload that did not succeed; null when there is nothing to say. */
function uploadFailureText(outcome: Exclude<ApiService.Answer, { kind: 'ok' }>): string | null {
  // There is no default branch on purpose of type checking: a new kind of answer would leave a
  // path without a return value, which strict checking reports.
  switch (outcome.kind) {
    case 'unauthorized':
      return null;
    case 'refused':
      // The platform's own reason comes first. Without one, a status of 413 reads "Upload failed:
      // the platform gave no reason (status 413)".
      return `Upload failed: ${outcome.message ?? `the platform gave no reason (status ${outcome.status})`}`;
    case 'unreadable':
    case 'offline':
    case 'timeout':
      return `Error selecting file: ${failureText(outcome)}`;
  }
}
