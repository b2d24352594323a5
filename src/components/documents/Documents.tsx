/*
 * Lists the documents the user may see and, when the address names a deal, puts that deal's
 * section above them. Opening a card first asks the server for a ticket and then hands it on to be
 * opened; a failure becomes a message above the list. One opening id is shared by the cards: it
 * marks the loading one and blocks a second open until the first ends.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '../../api/errors';
import { useAccessibleDocuments, useDocumentFiles } from '../../api/hooks';
import type { Document } from '../../api/types';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { DealDocumentsSection } from './DealDocumentsSection';
import { DocumentVaultCard } from './DocumentVaultCard';
import { openStoredDocument } from './openStoredDocument';
import { AppShell } from '../../navigation/AppShell';

export function Documents() {
  // "/documents?deal={id}" puts that deal's checklist, uploads and notes above the vault.
  const { deal: dealParam } = useLocalSearchParams<{ deal?: string }>();
  // A query parameter that is repeated can arrive as an array whatever the declared type says;
  // that counts as no deal.
  const dealId = typeof dealParam === 'string' && dealParam !== '' ? dealParam : null;
  const [message, setMessage] = useState('');
  const [openingId, setOpeningId] = useState<string | null>(null);
  const documents = useAccessibleDocuments();
  const files = useDocumentFiles();

  async function open(document: Document) {
    // A ticket is requested by id, so a record without one cannot be opened.
    if (!document.id || openingId) return;
    setMessage('');
    setOpeningId(document.id);
    try {
      await openStoredDocument(await files.ticket(document.id));
    } catch (error) {
      setMessage(errorMessage(error, 'This document could not be opened.'));
    } finally {
      setOpeningId(null);
    }
  }

  const items = documents.data ?? [];
  // Gates the empty notice too, so a list that is loading or has failed does not claim there are
  // no documents.
  const loaded = documents.isSuccess;
  // The deal section is keyed by its deal, so switching to another deal remounts it and carries no
  // state across.
  return (
    <AppShell<Document>
      title="Documents"
      subtitle="Secure document vault"
      refreshing={documents.isRefetching}
      onRefresh={documents.refetch}
      // Always a list, empty until the read answers, so the deal section above it keeps its state.
      list={{
        data: loaded ? items : [],
        // The index keeps keys distinct among records without an id.
        keyExtractor: (document, index) => document.id ?? `document-${index}`,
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
