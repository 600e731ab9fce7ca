// The aktivitas screen's definition; its data and handlers come with its feature.
import type { Screen } from '../../shell/screens';
import html from './aktivitas.html?raw';

export const aktivitasScreen: Screen = { name: 'aktivitas', html };
