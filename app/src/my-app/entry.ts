// The entry handler shared by every screen, run before the screen's own.
import { readLoginRow } from '../db_sqlite';
import { stopWatchPosition } from '../geolocation';
import { platform } from '../platform';
import { setPanelPhoto, showMessageBadge } from './badges';
import { mainView, type ScreenName } from './navigation';
import { setBadgeInbox } from './push';

export function sharedEntry(screen: ScreenName): void {
  setBadgeInbox();
  if (screen !== 'lapor_hadir') stopWatchPosition();
  const viewEl = mainView()?.el as HTMLElement | undefined;
  // Every entry adds the action again; stopping a stopped watch changes nothing.
  for (const link of viewEl?.querySelectorAll('a.back.lapor_hadir') ?? []) {
    link.addEventListener('click', () => stopWatchPosition());
  }
  if (platform.kind === 'android') {
    readLoginRow({
      row(row) {
        setPanelPhoto(`data:${row.photo_ext ?? ''};base64,${row.photo ?? ''}`);
        showMessageBadge(Number(row.uunread ?? 0) || 0);
      },
      none() {
        showMessageBadge(0);
      },
      failure() {},
    });
  } else {
    setPanelPhoto('img/anonymous.jpg');
  }
}
