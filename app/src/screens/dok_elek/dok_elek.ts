// The dok_elek screen's definition; its data and handlers come with its feature.
import type { Screen } from '../../shell/screens';
import html from './dok_elek.html?raw';

export const dokElekScreen: Screen = { name: 'dok_elek', html };
