// The panel of controls beside the phone; iOS shows only the services an iPhone has.
import type { VarokaDevice } from '../api';
import { appSection } from './app';
import { pushSection } from './messaging';
import { mockLocationSection, positionSection, simSection } from './sensors';
import { filesSection, storageSection } from './storage';

export function controlPanel(api: VarokaDevice): HTMLElement[] {
  const android = api.kind === 'android';
  return [
    appSection(api),
    pushSection(api),
    positionSection(api),
    ...(android ? [simSection(api), mockLocationSection(api)] : []),
    filesSection(api),
    storageSection(api),
  ];
}
