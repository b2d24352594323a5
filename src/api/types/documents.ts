// Stored files and a deal's required-document list. Every field may be absent.

export type Document = {
  id?: string;
  title?: string;
  fileName?: string;
  originalFilename?: string;
  mimeType?: string;
  category?: string;
  documentType?: string;
  status?: string;
  dealReference?: string;
  canDownload?: boolean;
  uploadedByName?: string;
  uploadedBy?: string;
  createdAt?: string;
  uploadedAt?: string;
};

export type ChecklistEntry = {
  title?: string;
  documentType?: string;
  /** Only an explicit false makes the document optional. */
  required?: boolean;
  status?: string;
  uploadedBy?: string;
  documentId?: string;
  /** Last-resort name of the entry. */
  type?: string;
};
