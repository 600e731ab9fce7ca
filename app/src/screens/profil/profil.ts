// The profil screen's definition; its data and handlers come with its feature.
import type { Screen } from '../../shell/screens';
import html from './profil.html?raw';

export const profilScreen: Screen = { name: 'profil', html };
