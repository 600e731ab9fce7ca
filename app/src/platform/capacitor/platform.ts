// The platform on a real phone: every service of the contract on Capacitor's plugins and the app's
// own native plugins. Compiled into the phone build only (which-device.ts). iOS carries no SIM
// reader, no position watch and no mock-location detector (its report takes the fixed position, see
// policy.ts); the Android position watch is the app's own, whose fixes carry their mock flag.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { Badge } from '@capawesome/capacitor-badge';
import type { Platform } from '../../../../contract/platform';
import { createCapacitorFiles } from './files';
import { createCapacitorLifecycle } from './lifecycle';
import { nativePlugins } from './native-plugins';
import { permissionTurns } from './permission-turns';
import { createCapacitorPosition } from './position';
import { createCapacitorPreferences } from './preferences';
import { createCapacitorPush } from './push';
import { createCapacitorSecureStorage } from './secure-storage';
import { createCapacitorSim } from './sim';
import { createCapacitorSql } from './sql';

/** The phone's kind, or undefined when the page does not run inside Capacitor's native shell. */
export function nativeKind(): 'android' | 'ios' | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  const kind = Capacitor.getPlatform();
  return kind === 'android' || kind === 'ios' ? kind : undefined;
}

export function createCapacitorPlatform(win: Window, kind: 'android' | 'ios'): Platform {
  // Capacitor passes the WebView's console on to the system log (logcat, Xcode's console).
  const log = (text: string) => console.log(text);
  const android = kind === 'android';
  const own = nativePlugins();
  const position = android ? createCapacitorPosition(own.position, log) : undefined;
  const turns = permissionTurns(async () => (await own.sim.checkPermissions()).phone);
  return {
    kind,
    lifecycle: createCapacitorLifecycle(App, win, log),
    log,
    preferences: createCapacitorPreferences(Preferences),
    push: createCapacitorPush(
      PushNotifications,
      Badge,
      win,
      android ? { firebase: own.push, turns } : undefined,
    ),
    sql: createCapacitorSql(CapacitorSQLite, log),
    secureStorage: createCapacitorSecureStorage(SecureStorage),
    sim: android ? createCapacitorSim(own.sim, turns) : null,
    geolocation: position?.geolocation ?? null,
    mockLocation: position?.mockLocation ?? null,
    files: createCapacitorFiles(Filesystem, FileTransfer),
  };
}
