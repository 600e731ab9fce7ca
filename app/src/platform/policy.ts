// What differs by device kind where the services themselves do not decide it (a missing service is
// `null` in the contract, and its caller does nothing). One policy per kind, read everywhere else.
import type { DeviceKind, PushInitOptions } from '../../../contract/platform';
import { DB_LOCATION } from '../../../contract/storage';
import type { AppSettings } from '../core/settings';

export interface KindPolicy {
  kind: DeviceKind;
  /** The screen framework's theme. */
  theme: 'ios' | 'md';
  /** Back links show the word "Back" beside the arrow. */
  backWord: boolean;
  /** Where the login store's file lives; undefined where the app keeps none. */
  dbLocation: 'default' | 'Library' | undefined;
  /**
   * The phone keeps the signed-in employee in its login row: the session check reads it, a login
   * writes it, logout unsets it, and the unread counter with its badges lives there.
   */
  keepsLoginRow: boolean;
  /** The session check takes the development identity instead (the desktop build). */
  usesDevIdentity: boolean;
  /** The report screen watches the position; otherwise it shows the fixed report position. */
  watchesPosition: boolean;
  /** Documents can be downloaded to the phone's storage. */
  downloads: boolean;
  pushOptions(settings: AppSettings): PushInitOptions;
}

const POLICIES: Record<DeviceKind, KindPolicy> = {
  android: {
    kind: 'android',
    theme: 'md',
    backWord: false,
    dbLocation: DB_LOCATION.android,
    keepsLoginRow: true,
    usesDevIdentity: false,
    watchesPosition: true,
    downloads: true,
    pushOptions: (settings) => ({ android: { senderID: settings.pushSenderId } }),
  },
  ios: {
    kind: 'ios',
    theme: 'ios',
    backWord: true,
    dbLocation: DB_LOCATION.ios,
    keepsLoginRow: false,
    usesDevIdentity: false,
    watchesPosition: false,
    downloads: false,
    pushOptions: () => ({ ios: { alert: true, badge: true, sound: true } }),
  },
  desktop: {
    kind: 'desktop',
    theme: 'md',
    backWord: false,
    dbLocation: undefined,
    keepsLoginRow: false,
    usesDevIdentity: true,
    watchesPosition: false,
    downloads: false,
    pushOptions: (settings) => ({ browser: { pushServiceURL: settings.desktopPushEndpoint } }),
  },
};

export function kindPolicy(kind: DeviceKind): KindPolicy {
  return POLICIES[kind];
}
