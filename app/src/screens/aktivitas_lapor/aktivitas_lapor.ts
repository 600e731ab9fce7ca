// The aktivitas_lapor screen's definition; its data and handlers come with its feature.
import type { Screen } from '../../shell/screens';
import html from './aktivitas_lapor.html?raw';

export const aktivitasLaporScreen: Screen = { name: 'aktivitas_lapor', html };
