// App lifecycle on Capacitor: the plugins answer as soon as the page has loaded, so the device is
// ready a task after the app's script has run; closing goes through the App plugin (Android only:
// iOS apps do not close themselves, and the plugin refuses there).
import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from '../../../../contract/platform';
import { pluginMessage } from './plugin-errors';

export function createCapacitorLifecycle(
  app: AppPlugin,
  win: Window,
  log: (text: string) => void,
): AppLifecycle {
  return {
    onDeviceReady(handler) {
      win.setTimeout(handler, 0);
    },
    exit() {
      app.exitApp().catch((error: unknown) => log(`exit: ${pluginMessage(error)}`));
    },
  };
}
