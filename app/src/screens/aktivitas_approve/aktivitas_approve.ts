// The aktivitas_approve screen's definition; its data and handlers come with its feature.
import type { Screen } from '../../shell/screens';
import html from './aktivitas_approve.html?raw';

export const aktivitasApproveScreen: Screen = { name: 'aktivitas_approve', html };
