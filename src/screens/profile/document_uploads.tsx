import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../app/theme';
import { profileRecord } from '../../state/records/profile';
import { tryLoadRecord } from '../../state/records/query_client';
import { useFloatingMessage } from '../../ui/floating_message';
import { ProgressCover } from '../../ui/upload_progress';
import { useMounted } from '../../ui/use_mounted';

import { DocumentsSheet } from './documents_sheet';
import { useProfileUploads } from './use_profile_state';

/**
 * The verification documents sheet and its uploads, for a screen other than the profile:
 * the same sheet, texts, checks and progress. `open()` reads the record (joining a read on
 * its way; `reading` meanwhile), then shows the sheet with the labels of the record as then
 * held; render `element`, which covers the screen while a file is sent.
 */
export function useDocumentUploads(): { open: () => void; reading: boolean; element: ReactNode } {
  const snack = useFloatingMessage();
  const isMounted = useMounted();
  const [reading, setReading] = useState(false);
  // A second tap lands before the busy button has been drawn; the ref turns it away.
  const readRunning = useRef(false);
  const [sheet, setSheet] = useState<{ opening: number; visible: boolean } | null>(null);
  const openings = useRef(0);
  const { uploading, transfer, uploadDoc } = useProfileUploads(snack.show);

  const open = useCallback(() => {
    if (readRunning.current) return;
    readRunning.current = true;
    setReading(true);
    void tryLoadRecord(profileRecord).then((read) => {
      readRunning.current = false;
      if (!isMounted()) return;
      setReading(false);
      // After an ended session the sign-out routine takes over. A failed read leaves the
      // record as last read, whose labels the sheet then shows.
      if ('failure' in read && read.failure === null) return;
      openings.current += 1;
      setSheet({ opening: openings.current, visible: true });
    });
  }, [isMounted]);
  const close = useCallback(() => setSheet((s) => s && { ...s, visible: false }), []);

  const element = (
    <>
      {uploading ? <ProgressCover transfer={transfer} style={styles.cover} /> : null}
      {sheet !== null && (
        <DocumentsSheet
          key={sheet.opening}
          visible={sheet.visible}
          onClose={close}
          onChoose={uploadDoc}
        />
      )}
      {snack.element}
    </>
  );
  return { open, reading, element };
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: palette.card },
});
