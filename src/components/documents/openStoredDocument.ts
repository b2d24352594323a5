import { documentsApi, ticketUrl } from '../../api/documents';
import { canOpenLink, openLink } from '../links/openLink';

export const NO_VIEWER_MESSAGE = 'No document viewer is available on this device.';

/** Fetches a fresh ticket for the document and hands its link to the device. */
export async function openStoredDocument(token: string, documentId: string): Promise<void> {
  const url = ticketUrl(await documentsApi.downloadTicket(token, documentId));
  if (!url) throw new Error('This document has no download link.');
  if (!(await canOpenLink(url))) throw new Error(NO_VIEWER_MESSAGE);
  await openLink(url);
}
