// The browser's file chooser, shared with the document vault.
export { pickDocument as pickKybDocument, pickImage as pickKybPicture } from '../documents/pickers.web';
