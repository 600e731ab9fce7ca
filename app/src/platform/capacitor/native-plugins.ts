// The app's own two native plugins (android/app/src/main/java/id/go/varoka/mobile/, ios/App/App/):
// their JavaScript faces, as the Java and Swift classes answer them.
import { registerPlugin } from '@capacitor/core';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface VarokaSimPlugin {
  /** READ_PHONE_STATE. */
  checkPermissions(): Promise<{ phone: PermissionState }>;
  requestPermissions(): Promise<{ phone: PermissionState }>;
  /** Serials withheld by the platform (Android 10 and later) are left out of their card. */
  getSimInfo(): Promise<{ phoneCount: number; cards: { phoneNumber?: string; simSerialNumber?: string }[] }>;
}

export interface VarokaMockLocationPlugin {
  /** The developer setting where Android still gives it, else the last fix's mock flag. */
  isMockLocationAllowed(): Promise<{ allowed: boolean }>;
}

export const nativePlugins = () => ({
  sim: registerPlugin<VarokaSimPlugin>('VarokaSim'),
  mockLocation: registerPlugin<VarokaMockLocationPlugin>('VarokaMockLocation'),
});
