// Which device am I on: inside Capacitor's native shell (the phone build only) the phone's own
// plugins; else a host bridge on the parent frame (same origin) gives that device and its kind;
// without one the app is the desktop build on plain browser services.
import type { Platform } from '../../../contract/platform';
import { createDesktopPlatform } from './desktop';

// Outside the phone build the condition is false at build time, and the adapters with their plugins
// are left out of the bundle altogether.
const capacitor = __VAROKA_PHONE_BUILD__ ? await import('./capacitor/platform') : undefined;

function findBridge(win: Window): Platform | undefined {
  if (win.parent === win) return undefined;
  try {
    return win.parent.varokaBridge;
  } catch {
    // A parent of another origin is not our host.
    return undefined;
  }
}

function findPhone(win: Window): Platform | undefined {
  const kind = capacitor?.nativeKind();
  return kind && capacitor?.createCapacitorPlatform(win, kind);
}

export function findPlatform(win: Window): Platform {
  return findPhone(win) ?? findBridge(win) ?? createDesktopPlatform(win);
}
