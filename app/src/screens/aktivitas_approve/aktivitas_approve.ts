// The approval screen: an empty table that nothing fills, and no entry handler of its own.
import '../../history/record-table.css';
import type { Screen } from '../../shell/screens';
import html from './aktivitas_approve.html?raw';

export const aktivitasApproveScreen: Screen = { name: 'aktivitas_approve', html };
