export { addDocument, getAllDataDokElek, getAllDataJnsArsip } from './dokelek';
export { registerFileRoutes, signedFilePath } from './files';
