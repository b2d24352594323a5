import { pickDocument } from '../documents/pickers.web';
import { kybDocumentTypes } from './kybFileTypes';

// The browser's file chooser, shared with the document vault, offering the same kinds of file as the phone.
export const pickKybDocument = () => pickDocument(kybDocumentTypes);
export { pickImage as pickKybPicture } from '../documents/pickers.web';
