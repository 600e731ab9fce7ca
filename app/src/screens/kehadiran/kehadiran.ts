// The kehadiran screen's definition; its data and handlers come with its feature.
import type { Screen } from '../../shell/screens';
import html from './kehadiran.html?raw';

export const kehadiranScreen: Screen = { name: 'kehadiran', html };
