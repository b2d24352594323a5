/*
 * Shows one opened document in a full-screen modal: an image is drawn in place, while the other
 * kinds get a placeholder whose button hands the preview link to the link opener. The parent owns
 * what is shown: a non-null state opens the modal, and closing or downloading is passed back
 * through callbacks. The sheet itself keeps just the message of a failed open.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '../../api/errors';
import type { Document } from '../../api/types';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { Icon } from '../Icon';
import type { DocumentKind } from './mimeKind';
import { openLink } from '../links/openLink';
import { AppModal } from '../AppModal';

/**
 * The parent must have the link fetched and the kind decided before it sets this, because the
 * viewer derives neither. The kind picks the body: 'image' is drawn in the sheet, the others lead
 * to the placeholder.
 */
export type DocumentViewerState = {
  document: Document;
  previewUrl: string;
  kind: DocumentKind;
  expiresAt?: Date;
};

/**
 * Typing this as a Record over DocumentKind makes the compiler ask for a heading as soon as a new
 * kind is added.
 */
const previewHeadings: Record<DocumentKind, string> = {
  pdf: 'PDF preview',
  office: 'Office document preview',
  image: 'Secure document preview',
  file: 'Secure document preview',
};

/**
 * Builds the line under the title. A PDF with a valid expiry reads like 'application/pdf · Expires
 * 10:30:00 AM', with the time written in the device's locale; without one, just the type is left.
 */
export function viewerSubtitle(state: DocumentViewerState): string {
  const type = state.document.mimeType || 'Secure document';
  // An invalid Date object is still truthy, so the getTime check is what keeps the text 'Invalid
  // Date' out of the subtitle.
  const expiry = state.expiresAt && !Number.isNaN(state.expiresAt.getTime()) ? ` · Expires ${state.expiresAt.toLocaleTimeString()}` : '';
  return `${type}${expiry}`;
}

/**
 * Setting state to null hides the modal and unmounts the sheet in the same render, so the sheet
 * can rely on a state being there. A dismissal asked for by the system takes the same onClose path
 * as the two close controls.
 */
export function DocumentViewerModal({
  state,
  onClose,
  onDownload,
}: {
  state: DocumentViewerState | null;
  onClose: () => void;
  onDownload: () => void;
}) {
  return (
    <AppModal visible={state !== null} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      {/* Keyed by the link, so a newly opened document starts without the last one's failure line. */}
      {state ? <ViewerSheet key={state.previewUrl} state={state} onClose={onClose} onDownload={onDownload} /> : null}
    </AppModal>
  );
}

/**
 * Kept apart from the modal so that its failure message belongs to one preview link. Held in the
 * outer component, which stays mounted between documents, the message would outlive the document
 * it is about.
 */
function ViewerSheet({
  state,
  onClose,
  onDownload,
}: {
  state: DocumentViewerState;
  onClose: () => void;
  onDownload: () => void;
}) {
  const [openFailure, setOpenFailure] = useState('');

  async function openPreview() {
    // Cleared before the new attempt, so an earlier failure does not stay on screen while the link
    // is being opened again.
    setOpenFailure('');
    try {
      // Awaited inside the try, so a rejection becomes the line under the button. The press
      // handler discards the promise with void, so an error that got past this catch would go
      // unhandled.
      await openLink(state.previewUrl);
    } catch (error) {
      setOpenFailure(errorMessage(error, 'This document could not be opened.'));
    }
  }

  const { document } = state;
  const title = document.title || document.fileName || 'Document';
  // An image is requested from the preview link as soon as the sheet renders. For the other kinds
  // the link is not used until the user presses Open Preview.
  return (
    <SafeAreaView style={styles.sheet} accessibilityViewIsModal>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{viewerSubtitle(state)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close document viewer"
          hitSlop={10}
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Icon name="close-circle-outline" size={28} color={theme.colors.ink} />
        </Pressable>
      </View>
      <View style={styles.body}>
        {state.kind === 'image' ? (
          <Image accessibilityLabel={title} source={{ uri: state.previewUrl }} resizeMode="contain" style={styles.image} />
        ) : (
          <View style={styles.placeholder}>
            <Icon name="file-document-outline" size={48} color={theme.colors.primary} />
            <Text accessibilityRole="header" style={styles.previewHeading}>
              {previewHeadings[state.kind]}
            </Text>
            <Text style={styles.previewText}>
              Open the signed preview link to view this file with your device&apos;s document viewer. The link is
              short-lived and every view/download is logged.
            </Text>
            <AppButton icon="open-in-new" onPress={() => void openPreview()}>
              Open Preview
            </AppButton>
            {openFailure ? (
              <Text accessibilityRole="alert" style={styles.failure}>
                {openFailure}
              </Text>
            ) : null}
          </View>
        )}
      </View>
      <View style={styles.footer}>
        <AppButton variant="secondary" icon="download-outline" onPress={onDownload} style={styles.footerButton}>
          Download
        </AppButton>
        <AppButton variant="ghost" onPress={onClose} style={styles.footerButton}>
          Close
        </AppButton>
      </View>
    </SafeAreaView>
  );
}

/**
 * A remote Image has no size of its own in React Native, so the image style fills the body, which
 * in turn takes the space between header and footer. Without those flex values the picture would
 * collapse to nothing.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: theme.colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.line,
  },
  headerText: { flex: 1, gap: 2 },
  title: { color: theme.colors.ink, ...theme.typography.pageTitle },
  subtitle: { color: theme.colors.muted, ...theme.typography.caption },
  close: { padding: theme.spacing.xs },
  pressed: { opacity: 0.8 },
  body: { flex: 1, padding: theme.spacing.lg, justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
  placeholder: {
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.xl,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.card,
  },
  previewHeading: { color: theme.colors.ink, fontSize: 18, lineHeight: 23, fontWeight: '700' },
  previewText: { color: theme.colors.muted, textAlign: 'center', ...theme.typography.body },
  failure: { color: '#F87171', textAlign: 'center', ...theme.typography.body, fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    padding: theme.spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.line,
  },
  footerButton: { flex: 1 },
});
