/*
 * Draws one document record as a card with its title, context, status, file line and two buttons.
 * It keeps no state of its own: both buttons call the same callback, and the parent says through a
 * flag whether that call is still running. The text fallbacks are settled before rendering, so the
 * visible text and the accessibility labels agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Document } from '../../api/types';
import { sentenceLabel } from '../../format';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { Icon } from '../Icon';
import { StatusChip } from '../StatusBadge';

/** One stored document of the vault, with the two ways to open it. */
export function DocumentVaultCard({
  document,
  opening,
  onOpen,
}: {
  document: Document;
  /** This document's link is being fetched. */
  opening: boolean;
  /**
   * Shared by View and Download, and typed without arguments, so the parent is not told which of
   * the two was pressed.
   */
  onOpen: () => void;
}) {
  // The || operator skips empty strings as well as absent values. A record with just
  // originalFilename 'coi.pdf' shows that name both as title and in the file line.
  const title = document.title || document.fileName || document.originalFilename || 'Document';
  const fileName = document.fileName || document.originalFilename || '-';
  // The deal reference wins; a document outside a deal shows its category as a label.
  const context = document.dealReference || sentenceLabel(document.category);
  // Several deals hold a document of the same title: the label names which one.
  const named = `${title}, ${context}`;
  // Download needs canDownload to be exactly true, so a record that leaves it out has the button
  // disabled, while View does not look at that right.
  return (
    <AppCard accessibilityLabel={named}>
      <View style={styles.header}>
        <View style={styles.tile}>
          <Icon name="file-document-outline" size={22} color={theme.colors.primary} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.context}>{context}</Text>
        </View>
        <StatusChip value={document.status} />
      </View>
      <Text numberOfLines={1} style={styles.file}>
        {`${fileName} | ${sentenceLabel(document.mimeType)}`}
      </Text>
      <View style={styles.buttons}>
        <AppButton
          size="sm"
          icon="open-in-new"
          accessibilityLabel={`View ${named}`}
          loading={opening}
          onPress={onOpen}
          style={styles.button}
        >
          View
        </AppButton>
        <AppButton
          size="sm"
          variant="secondary"
          icon="download-outline"
          accessibilityLabel={`Download ${named}`}
          disabled={document.canDownload !== true || opening}
          onPress={onOpen}
          style={styles.button}
        >
          Download
        </AppButton>
      </View>
    </AppCard>
  );
}

/**
 * flex: 1 on headerText makes a long title wrap within its column instead of pushing the status
 * chip out of the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: theme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
  },
  headerText: { flex: 1, gap: 2 },
  title: { color: theme.colors.ink, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  context: { color: theme.colors.muted, ...theme.typography.caption },
  file: { color: theme.colors.muted, ...theme.typography.body },
  buttons: { flexDirection: 'row', gap: theme.spacing.sm },
  button: { flex: 1 },
});
