/*
 * Turns a download ticket into a link and opens it, rejecting when there is no link or nothing can
 * open it.
 */
import { ticketUrl, type DownloadTicket } from '../../api/documents';
import { canOpenLink, openLink } from '../links/openLink';

export const NO_VIEWER_MESSAGE = 'No document viewer is available on this device.';

/** Hands a fresh ticket's link to the device. */
export async function openStoredDocument(ticket: DownloadTicket): Promise<void> {
  const url = ticketUrl(ticket);
  if (!url) throw new Error('This document has no download link.');
  // Must precede opening, so the caller gets this message.
  if (!(await canOpenLink(url))) throw new Error(NO_VIEWER_MESSAGE);
  await openLink(url);
}
