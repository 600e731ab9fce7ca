// Which device am I on: a host bridge on the parent frame (same origin) gives that device and its
// kind; without one the app is the desktop build on plain browser services.
import type { Platform } from '../../../contract/platform';
import { createDesktopPlatform } from './desktop';

function findBridge(win: Window): Platform | undefined {
  if (win.parent === win) return undefined;
  try {
    return win.parent.varokaBridge;
  } catch {
    // A parent of another origin is not our host.
    return undefined;
  }
}

export function findPlatform(win: Window): Platform {
  return findBridge(win) ?? createDesktopPlatform(win);
}
