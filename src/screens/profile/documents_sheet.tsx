/*
 * Draws a sheet with one tile per verification document and passes the tapped kind to its opener,
 * leaving the picking and sending to that callback. One table of kinds drives it: an entry
 * supplies the tile's title and icon, the record field that decides its label, and the names used
 * for the upload. The labels are worked out once, on mount, from the held profile record and in
 * the table's order, and the tiles read them by index. A tap closes the sheet before it passes the
 * kind on.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { hasDocument, type DocField } from '../../api/records/profile_record';
import { fontWeight, iconSize, palette, radius, space } from '../../app/theme';
import { heldProfileRecord } from '../../state/records/profile';
import { IconRing } from '../../ui/icon_ring';
import { Sheet } from '../../ui/sheet';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';

export interface DocumentKind {
  title: string;
  /** The record field that marks the document as on file, also sent as `doc_type`. */
  docType: DocField;
  /** The name the upload messages use. */
  docName: string;
  /**
   * The tile's second line until the record marks the document as on file. It is only text:
   * nothing in this module treats a required document differently from a recommended one.
   */
  missingLabel: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

/**
 * The order here is the order of the tiles and also of the label list, which is matched by
 * position. `docType` doubles as the React key, so two entries must not share one.
 */
const DOCUMENT_KINDS: readonly DocumentKind[] = [
  {
    title: 'Pharmacy License',
    docType: 'pharmacy_license_url',
    docName: 'License',
    missingLabel: 'Required',
    icon: 'certificate-outline',
  },
  {
    title: 'Medical Director Cert',
    docType: 'medical_cert_url',
    docName: 'Medical Certificate',
    missingLabel: 'Required',
    icon: 'doctor',
  },
  {
    title: 'NDA Registration',
    docType: 'business_reg_url',
    docName: 'NDA Registration',
    missingLabel: 'Recommended',
    icon: 'file-document-outline',
  },
];

export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'png', 'jpeg'] as const;
/** Said when the partner chooses a file the document picker does not take. */
export const DOCUMENT_TYPE_HINT = 'Choose a PDF or image file';

/**
 * Both a label and a marker: the tile compares its subtitle with this text to pick the colour, so
 * a `missingLabel` with the same words would be drawn as uploaded.
 */
const UPLOADED = '✅ Uploaded';

export interface DocumentsSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The sheet has already asked to close when this runs. */
  onChoose: (kind: DocumentKind) => void;
}

/**
 * The verification documents sheet; its opener mounts a fresh one for each opening. The
 * labels show the profile record as held when the sheet opens.
 */
export function DocumentsSheet({ visible, onClose, onChoose }: DocumentsSheetProps) {
  // The initialiser runs once per mount, so a record that changes while the sheet is open leaves
  // the labels alone, and an instance kept for a second opening would show the old ones. With only
  // `medical_cert_url` on file the list is Required, ✅ Uploaded, Recommended.
  const [labels] = useState(() => {
    const record = heldProfileRecord();
    return DOCUMENT_KINDS.map((kind) =>
      hasDocument(record, kind.docType) ? UPLOADED : kind.missingLabel,
    );
  });

  return (
    <Sheet visible={visible} onClose={onClose}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Upload Documents
      </Text>
      <Text variant="bodyMedium" style={styles.intro}>
        Required for pharmacy verification and compliance.
      </Text>
      {DOCUMENT_KINDS.map((kind, index) => (
        <UploadOptionTile
          key={kind.docType}
          icon={kind.icon}
          title={kind.title}
          subtitle={labels[index] ?? kind.missingLabel}
          onPress={() => {
            // Closing comes first because `onChoose` is promised a sheet that has already asked to
            // close.
            onClose();
            onChoose(kind);
          }}
        />
      ))}
    </Sheet>
  );
}

function UploadOptionTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: DocumentKind['icon'];
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const uploaded = subtitle === UPLOADED;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      style={styles.tile}
    >
      <View style={styles.tileRow}>
        <IconRing
          icon={icon}
          color={palette.primary}
          background={palette.primaryTint}
          size="large"
          square
        />
        <View style={styles.tileTexts}>
          <Text variant="titleMedium" style={styles.tileTitle}>
            {title}
          </Text>
          <Text variant="bodySmall" style={uploaded ? styles.uploaded : styles.missing}>
            {subtitle}
          </Text>
        </View>
        <MaterialCommunityIcons
          name="chevron-right"
          size={iconSize.md}
          color={palette.neutral}
          aria-hidden
        />
      </View>
    </TouchableRipple>
  );
}

const styles = stylesOnFirstUse(() => ({
  title: { fontWeight: fontWeight.bold, color: palette.text },
  intro: { color: palette.textMuted, marginTop: space.xs, marginBottom: space.md },
  tile: { borderRadius: radius.md, marginTop: space.sm, backgroundColor: palette.surfaceMuted },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: space.lg },
  tileTexts: { flex: 1, marginLeft: space.lg },
  tileTitle: { fontWeight: fontWeight.semibold, color: palette.text },
  uploaded: { color: palette.primary, marginTop: space.xxs },
  // A deep orange that still reads 4.5:1 on the tile.
  missing: { color: palette.warningText, marginTop: space.xxs },
}));
