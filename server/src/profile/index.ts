export { encodePng, inEllipse, placeholderPortrait, type Rgb, silhouettePng } from './portrait';
export { getAllDataProfil, type ProfileSections, saveProfileSections, startEmptyProfiles } from './profil';
