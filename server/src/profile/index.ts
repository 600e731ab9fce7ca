export { getAllDataProfil, type ProfileSections, saveProfileSections } from './profil';
