// The company's KYB file. The profile reads the same answer under a key of its
// own; only the KYB screen's writes invalidate, and only their own key.
import { uploadPickedDocument, type PickedFile, type UploadFields } from '../documents';
import { kybApi } from '../kyb';
import { queryKeys } from '../queryKeys';
import { useSessionQuery, useSessionWrite } from './session';

export const useKybFile = () => useSessionQuery(queryKeys.kybMe(), kybApi.me);
export const useProfileKyb = () => useSessionQuery(queryKeys.profileKyb(), kybApi.me);

/** Both settle once the file has been read again, so what follows shows the new state. */
export const useSubmitKyb = () => useSessionWrite((token) => kybApi.submit(token), () => [queryKeys.kybMe()], { wait: true });
export const useUploadKybDocument = () =>
  useSessionWrite(
    (token, { file, fields }: { file: PickedFile; fields: UploadFields }) => uploadPickedDocument(token, file, fields),
    () => [queryKeys.kybMe()],
    { wait: true },
  );
