export { addDocument, getAllDataDokElek, getAllDataJnsArsip } from './dokelek';
export { fileRoutes, signedFilePath } from './files';
