// The lapor_hadir screen's definition; its data and handlers come with its feature.
import type { Screen } from '../../shell/screens';
import html from './lapor_hadir.html?raw';

export const laporHadirScreen: Screen = { name: 'lapor_hadir', html };
