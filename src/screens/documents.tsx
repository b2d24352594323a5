/*
 * Lists the documents the session may read and opens one at a time. The query fills the list, and
 * a tap on a card runs open, whose progress and failure live in openingId and message. With a deal
 * in the URL, that deal's section is placed above the vault. The default export adds the session
 * guard.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { documentsApi } from '../api/documents';
import { errorMessage } from '../api/errors';
import { queryKeys } from '../api/queryKeys';
import type { Document } from '../api/types';
import { EmptyState, ErrorState, LoadingState } from '../components';
import { DealDocumentsSection } from '../components/documents/DealDocumentsSection';
import { DocumentVaultCard } from '../components/documents/DocumentVaultCard';
import { openStoredDocument } from '../components/documents/openStoredDocument';
import { AppShell } from '../navigation/AppShell';
import { useAuth } from '../session/AuthContext';
import { SessionGuard } from '../session/SessionGuard';

export function Documents() {
  const { session } = useAuth();
  // "/documents?deal={id}" puts that deal's checklist, uploads and notes above the vault.
  const { deal: dealParam } = useLocalSearchParams<{ deal?: string }>();
  // A repeated parameter arrives as an array at run time despite its declared type, so it counts
  // as no deal, like an empty one.
  const dealId = typeof dealParam === 'string' && dealParam !== '' ? dealParam : null;
  const token = session?.accessToken ?? '';
  const [message, setMessage] = useState('');
  const [openingId, setOpeningId] = useState<string | null>(null);
  const documents = useQuery({
    queryKey: queryKeys.accessibleDocuments(),
    queryFn: () => documentsApi.list(token),
    enabled: Boolean(session),
  });

  async function open(document: Document) {
    // Ignores a tap on a document without an id, or while another is still opening.
    if (!document.id || openingId) return;
    setMessage('');
    setOpeningId(document.id);
    try {
      await openStoredDocument(token, document.id);
    } catch (error) {
      setMessage(errorMessage(error, 'This document could not be opened.'));
    } finally {
      // Runs after success and failure alike; otherwise every later tap would be ignored.
      setOpeningId(null);
    }
  }

  const items = documents.data ?? [];
  // False after a failed read, so the error shows without the empty-list text.
  const loaded = documents.isSuccess;
  // The deal section is keyed by dealId, so switching deals remounts it with fresh state.
  return (
    <AppShell<Document>
      title="Documents"
      subtitle="Secure document vault"
      refreshing={documents.isRefetching}
      onRefresh={documents.refetch}
      // Always a list, empty until the read answers, so the deal section above it keeps its state.
      list={{
        data: loaded ? items : [],
        keyExtractor: (document, index) => document.id ?? `document-${index}`,
        // The null check keeps a document without an id from matching the idle state and showing
        // as opening.
        renderItem: ({ item }) => (
          <DocumentVaultCard document={item} opening={openingId !== null && openingId === item.id} onOpen={() => void open(item)} />
        ),
        ListEmptyComponent: loaded ? (
          <EmptyState title="No accessible documents" body="Documents for your company, investments, and entitled deal rooms will appear here." />
        ) : null,
      }}
    >
      {dealId ? <DealDocumentsSection key={dealId} dealId={dealId} initialExpanded /> : null}
      {documents.isPending ? <LoadingState /> : null}
      {documents.isError ? <ErrorState message={errorMessage(documents.error)} /> : null}
      {message ? <ErrorState message={message} /> : null}
    </AppShell>
  );
}

export default function DocumentsRoute() {
  return (
    <SessionGuard>
      <Documents />
    </SessionGuard>
  );
}
