// The entry handler shared by every screen, run before the screen's own.
import type { KindPolicy } from '../platform/policy';
import type { LoginStore } from '../store/login-store';
import type { Badges } from './badges';
import type { Navigation } from './navigation';
import type { EntryHandler, ScreenName } from './screens';

export interface SharedEntryDeps {
  policy: Pick<KindPolicy, 'keepsLoginRow'>;
  navigation: Pick<Navigation, 'screensWithLeave' | 'mainView'>;
  store: Pick<LoginStore, 'readLoginRow'>;
  badges: Badges;
  /** The unread counter and badges refreshed from the login row (`setBadgeInbox`) as `screen` is entered. */
  refreshUnread(screen: ScreenName): void;
}

export function createSharedEntry(deps: SharedEntryDeps): EntryHandler {
  return (screen) => {
    deps.refreshUnread(screen);
    const withLeave = deps.navigation.screensWithLeave();
    for (const other of withLeave) if (other.name !== screen) other.leave?.();
    const viewEl = deps.navigation.mainView()?.el as HTMLElement | undefined;
    // The entered screen's own marked links too: its back link is in the view from its entry on.
    // Every entry adds the action again; stopping what is stopped changes nothing.
    for (const marked of withLeave) {
      for (const link of viewEl?.querySelectorAll(`a.back.${marked.name}`) ?? []) {
        link.addEventListener('click', () => marked.leave?.());
      }
    }
    if (deps.policy.keepsLoginRow) {
      deps.store.readLoginRow({
        row(row) {
          deps.badges.setPanelPhoto(`data:${row.photo_ext ?? ''};base64,${row.photo ?? ''}`);
          deps.badges.showMessageBadge(Number(row.uunread ?? 0) || 0);
        },
        none() {
          deps.badges.showMessageBadge(0);
        },
        failure() {},
      });
    } else {
      deps.badges.setPanelPhoto('img/anonymous.jpg');
    }
  };
}
