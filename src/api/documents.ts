import { apiRequest } from './client';
import { getApiBaseUrl } from './config';
import { pathSegment } from './path';
import type { Document } from './types';
import { appendFilePart } from './uploadPart';

/** The grant to fetch one stored file. */
export type DownloadTicket = {
  /** Needs no authorization. */
  publicUrl?: string;
  /** Needs the bearer token. */
  downloadUrl?: string;
  url?: string;
  expiresAt?: string;
};

export type DocumentComment = { id?: string; author?: string; body?: string };

/** Text parts sent beside the file, in the caller's key order. */
export type UploadFields = Record<string, string>;

/** A file as the document or image picker delivers it. */
export type PickedFile = {
  uri: string;
  name?: string;
  mimeType?: string;
  /** The browser's own file object, on the web build. */
  file?: Blob;
};

export const MISSING_FILE_MESSAGE = 'Document file is missing from secure storage.';
export const UNAUTHORIZED_DOWNLOAD_MESSAGE = 'Document download could not be authorized.';
export const FILE_UNAVAILABLE_MESSAGE = 'The document file could not be sent. Please try again later.';

function get<T>(token: string, path: string): Promise<T> {
  return apiRequest<T>(path, { token });
}

function post<T>(token: string, path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, { method: 'POST', token, body: body === undefined ? undefined : JSON.stringify(body) });
}

const mobileDocument = (id: string, rest = '') => `/mobile/documents/${pathSegment(id)}${rest}`;

function absoluteUrl(url: string): string {
  if (/^https?:/i.test(url)) return url;
  const base = getApiBaseUrl().replace(/\/$/, '');
  const origin = base.replace(/\/api$/, '');
  return url.startsWith('/api') ? `${origin}${url}` : `${base}${url}`;
}

/** `publicUrl`, else `downloadUrl`, else `url`, made absolute; none when the ticket names no URL. */
export function ticketUrl(ticket: DownloadTicket | null | undefined): string | undefined {
  const url = ticket?.publicUrl || ticket?.downloadUrl || ticket?.url;
  return url ? absoluteUrl(url) : undefined;
}

async function download(token: string, id: string): Promise<{ response: Response; ticket: DownloadTicket }> {
  const ticket = await documentsApi.downloadTicket(token, id);
  const url = ticket?.publicUrl || ticket?.downloadUrl;
  if (!url) throw new Error(UNAUTHORIZED_DOWNLOAD_MESSAGE);
  // Straight to the file, not through apiRequest: a refusal here is about the
  // file, and must not end the session.
  const response = await fetch(absoluteUrl(url), ticket.publicUrl ? {} : { headers: { Authorization: `Bearer ${token}` } });
  if (response.status >= 200 && response.status < 300) return { response, ticket };
  // The server refuses a file that is gone or no longer matches its record, and says which.
  if (response.status >= 500) throw new Error((await serverMessage(response)) ?? FILE_UNAVAILABLE_MESSAGE);
  throw new Error(response.status === 404 ? MISSING_FILE_MESSAGE : UNAUTHORIZED_DOWNLOAD_MESSAGE);
}

async function serverMessage(response: Response): Promise<string | undefined> {
  try {
    const body = JSON.parse(await response.text()) as { message?: unknown } | null;
    return typeof body?.message === 'string' && body.message !== '' ? body.message : undefined;
  } catch {
    return undefined;
  }
}

export const documentsApi = {
  list: (token: string) => get<Document[]>(token, '/mobile/documents'),
  uploadMetadata: (token: string, body: object) => post<Document>(token, '/mobile/documents/upload', body),
  metadata: (token: string, id: string) => get<Document>(token, `/documents/${pathSegment(id)}`),
  downloadTicket: (token: string, id: string) => get<DownloadTicket>(token, mobileDocument(id, '/download-ticket')),
  absoluteUrl,
  download,
  approve: (token: string, id: string) => post<Document>(token, mobileDocument(id, '/approve')),
  reject: (token: string, id: string, reason: string) => post<Document>(token, mobileDocument(id, '/reject'), { reason }),
  comments: (token: string, id: string) => get<DocumentComment[]>(token, mobileDocument(id, '/comments')),
  comment: (token: string, id: string, body: string) =>
    post<DocumentComment>(token, mobileDocument(id, '/comments'), { body }),
};

export type DocumentsApi = typeof documentsApi;

/** One multipart POST: the file part first, then the fields in their key order. */
export async function uploadPickedDocument(token: string, file: PickedFile, fields: UploadFields): Promise<Document> {
  const form = new FormData();
  const name = file.name || fields.title || 'upload.jpg';
  const type = file.mimeType || 'image/jpeg';
  await appendFilePart(form, file, name, type);
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  return apiRequest<Document>('/mobile/uploads', { method: 'POST', token, body: form });
}
