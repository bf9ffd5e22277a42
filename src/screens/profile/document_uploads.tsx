/*
 * Joins the profile record, the sheet's visibility and the running upload into one hook. The
 * record is read on mount, and again through the reload handed to useProfileUploads. A choice in
 * the sheet goes to uploadDoc, and its progress is drawn over the screen.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import * as ApiService from '../../api/api_service';
import * as Profile from '../../api/records/profile_record';
import { palette, space } from '../../app/theme';
import { useLoad } from '../../state/use_load';
import { BusyView } from '../../ui/busy_view';
import { useFloatingMessage } from '../../ui/floating_message';
import { UploadProgressBar } from '../../ui/upload_progress';
import { DocumentsSheet } from './documents_sheet';
import { useProfileUploads } from './use_profile_state';

/**
 * The verification documents sheet and its uploads, for a screen other than the profile:
 * the same sheet, texts, checks and progress. `open()` shows the sheet with the labels of
 * the record as last read; render `element`, which covers the screen while a file is sent.
 */
export function useDocumentUploads(): { open: () => void; element: ReactNode } {
  const snack = useFloatingMessage();
  const [record, setRecord] = useState<Profile.ProfileRecord | null>(null);
  const [sheet, setSheet] = useState<{ opening: number; visible: boolean } | null>(null);
  // A ref is enough: the count only feeds the sheet's key, and setSheet already causes the render.
  const openings = useRef(0);

  const load = useLoad(
    ApiService.getProfileStatus,
    (outcome) => {
      // An outcome without a record keeps the earlier one, so a failed reread does not wipe what
      // the labels are built from.
      const next = Profile.profileLoadOf(outcome);
      if ('record' in next) setRecord(next.record);
    },
    'fetch the profile for documents',
    { onMount: true },
  );
  const { reload: fetchRecord } = load;
  const reload = useCallback(() => void fetchRecord(), [fetchRecord]);
  const { uploading, transfer, uploadDoc } = useProfileUploads(snack.show, reload);

  // The openings count 1, 2, 3 and so on; each new key mounts a fresh DocumentsSheet, which reads
  // its labels from the current record.
  const open = useCallback(() => {
    openings.current += 1;
    setSheet({ opening: openings.current, visible: true });
  }, []);
  // Keeps the opening number, so the same sheet stays mounted and is only told to hide. Before the
  // first opening the state is null and stays null.
  const close = useCallback(() => setSheet((s) => s && { ...s, visible: false }), []);

  const element = (
    <>
      {uploading ? (
        <View style={styles.cover}>
          <BusyView />
          {transfer.progress !== null && (
            <View style={styles.transfer}>
              <UploadProgressBar progress={transfer.progress} onCancel={transfer.cancel} />
            </View>
          )}
        </View>
      ) : null}
      {sheet !== null && (
        <DocumentsSheet
          key={sheet.opening}
          visible={sheet.visible}
          onClose={close}
          record={record}
          onChoose={uploadDoc}
        />
      )}
      {snack.element}
    </>
  );
  return { open, element };
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: palette.card },
  transfer: { paddingHorizontal: space.xxl, paddingBottom: space.endClearance },
});
