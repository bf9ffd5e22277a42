import { useCallback, useState } from 'react';

import type * as ApiService from '../../api/api_service';
import { debugLog, errorText } from '../../app/debug_log';
import { asObject, jsonText } from '../../format/json';
import { isRefused, type PickedFile, type RefusedFile } from '../../platform/ports';
import { port } from '../../platform/registry';
import {
  PRICE_LIST_EXTENSIONS,
  PRICE_LIST_TYPE_HINT,
  uploadPriceList,
} from '../../state/records/price_list';
import { useFloatingMessage } from '../../ui/floating_message';
import { UPLOAD_CANCELLED, useUploadProgress } from '../../ui/upload_progress';
import { useMounted } from '../../ui/use_mounted';

export interface Result {
  success: boolean;
  message: string;
}

type SendOutcome = Exclude<ApiService.UploadAnswer, { kind: 'cancelled' }>;

const CONNECTION_FAILED = 'Connection failed. Please check your internet.';

/** What the result box says for the platform's answer; null for an ended session. */
function resultOf(outcome: SendOutcome): Result | null {
  switch (outcome.kind) {
    case 'ok': {
      const count = jsonText(asObject(outcome.body)?.items_count) ?? '?';
      return { success: true, message: `Success! ${count} items synchronized successfully.` };
    }
    case 'refused':
      return { success: false, message: outcome.message ?? 'Platform rejected the CSV file.' };
    case 'unauthorized':
      return null;
    case 'unreadable':
    case 'offline':
    case 'timeout':
      // The answer is read as JSON whatever its status: one that is not reads as no answer.
      debugLog(`Price list upload failed: ${outcome.error}`);
      return { success: false, message: CONNECTION_FAILED };
  }
}

/** The chosen file, its send and the platform's answer to it. */
export function usePriceListState() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const { show, dismiss } = snack;
  const transfer = useUploadProgress();
  const { begin, end } = transfer;
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  const [result, setResult] = useState<Result | null>(null);

  const pickFile = useCallback(async () => {
    let file: PickedFile | RefusedFile | null;
    try {
      file = await port('filePicker').pickOne({ extensions: PRICE_LIST_EXTENSIONS });
    } catch (error) {
      debugLog(`Price list pick failed: ${errorText(error)}`);
      return;
    }
    if (file === null || !isMounted()) return;
    // The file chosen before, and its result, stay as they were.
    if (isRefused(file)) {
      show(PRICE_LIST_TYPE_HINT, 'error');
      return;
    }
    // The file chosen answers an earlier "choose a .csv file".
    dismiss();
    setPickedFile(file);
    setResult(null);
  }, [dismiss, isMounted, show]);

  const upload = useCallback(async () => {
    const file = pickedFile;
    if (file?.bytes === undefined) return;
    setIsUploading(true);
    const outcome = await uploadPriceList(
      { bytes: file.bytes, fileName: file.name },
      begin(file.bytes.byteLength),
    );
    end();
    if (!isMounted()) return;
    setIsUploading(false);
    // A cancelled send has no result: the file stays chosen for another try, and a result
    // already shown (of an earlier send of it) still holds.
    if (outcome.kind === 'cancelled') {
      show(UPLOAD_CANCELLED);
      return;
    }
    // The result box says how the send ended: a message still up from before is over.
    dismiss();
    setResult(resultOf(outcome));
  }, [isMounted, pickedFile, begin, end, show, dismiss]);

  return { pickedFile, isUploading, result, pickFile, upload, transfer, snack };
}
