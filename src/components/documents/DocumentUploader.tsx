/*
 * Lets the user pick a file or a photo and uploads it as a document, tied to a deal when one is
 * given. Both buttons run the same steps: pick, send, wait for the caller's callback, then write
 * the outcome to a status line. The chosen source doubles as the lock: while it is set, both
 * buttons are disabled and the pressed one shows as loading.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PickedFile } from '../../api/documents';
import { errorMessage } from '../../api/errors';
import { useUploadDocument } from '../../api/hooks';
import type { Document } from '../../api/types';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { pickDocument, pickImage } from './pickers';

type Source = 'file' | 'image';

type DocumentUploaderProps = {
  dealId?: string;
  category?: string;
  documentType?: string;
  title?: string;
  helper?: string;
  /** Waited for after a successful upload; its failure shows in the status line. */
  onUploaded?: (uploaded: Document) => unknown;
};

/**
 * The defaults chain: a caller that passes just category 'KYB' uploads with 'KYB' as the document
 * type too, and with neither given both are 'DEAL_DOCUMENT'.
 */
export function DocumentUploader({
  dealId,
  category = 'DEAL_DOCUMENT',
  documentType = category,
  title = 'Upload document',
  helper,
  onUploaded,
}: DocumentUploaderProps) {
  const { session } = useAuth();
  const [source, setSource] = useState<Source | null>(null);
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);
  const send = useUploadDocument();

  async function upload(from: Source) {
    // Without a session the press does nothing, and a press during a running pick or upload is
    // dropped.
    if (!session || source) return;
    setSource(from);
    setStatus({ text: 'Uploading...', failed: false });
    try {
      const file: PickedFile | null = from === 'file' ? await pickDocument() : await pickImage();
      // Picking nothing is no failure, so the line is cleared. The finally block still runs on
      // this return and frees the buttons.
      if (!file) {
        setStatus(null);
        return;
      }
      // A failed upload rejects here and lands in the catch below. The document type serves as
      // title when the picked file has no name.
      const uploaded = await send.mutateAsync({
        file,
        fields: { dealId: dealId ?? '', category, documentType, title: file.name || documentType },
      });
      await onUploaded?.(uploaded);
      // Set after the callback has finished, so 'Uploading...' stays up until then. With the
      // default type the line reads 'DEAL DOCUMENT uploaded.'
      setStatus({ text: `${documentType.replace(/_/g, ' ')} uploaded.`, failed: false });
    } catch (error) {
      setStatus({ text: errorMessage(error, 'Upload failed'), failed: true });
    } finally {
      setSource(null);
    }
  }

  return (
    <AppCard accessibilityLabel={title}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {helper ? <Text style={styles.helper}>{helper}</Text> : null}
      <View style={styles.buttons}>
        <AppButton
          icon="file-upload-outline"
          accessibilityLabel="Upload a file"
          disabled={source !== null}
          loading={source === 'file'}
          onPress={() => void upload('file')}
          style={styles.button}
        >
          File
        </AppButton>
        <AppButton
          icon="image-outline"
          variant="secondary"
          accessibilityLabel="Upload a photo"
          disabled={source !== null}
          loading={source === 'image'}
          onPress={() => void upload('image')}
          style={styles.button}
        >
          Photo
        </AppButton>
      </View>
      {status ? (
        <Text
          accessibilityLiveRegion="polite"
          accessibilityRole={status.failed ? 'alert' : 'text'}
          style={[styles.status, status.failed && styles.failed]}
        >
          {status.text}
        </Text>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  helper: { color: theme.colors.muted, ...theme.typography.body },
  buttons: { flexDirection: 'row', gap: theme.spacing.sm },
  button: { flex: 1 },
  status: { color: theme.colors.muted, ...theme.typography.body, fontWeight: '600' },
  failed: { color: '#F87171' },
});
