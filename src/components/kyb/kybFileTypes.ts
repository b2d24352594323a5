// The kinds of file a KYB paper may be, for the phone's picker and the browser's chooser alike.
export const kybDocumentTypes: readonly string[] = ['application/pdf', 'image/*', 'text/csv'];
