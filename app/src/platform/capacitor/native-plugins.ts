// The app's own native plugins (android/app/src/main/java/id/go/varoka/mobile/, ios/App/App/): their
// JavaScript faces, as the Java and Swift classes answer them. scripts/native-faces.test.ts holds the
// classes' method names, answer keys and failure codes to what is written here.
import { registerPlugin } from '@capacitor/core';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The codes VarokaSim rejects with. */
export type VarokaSimFailure = 'NOT_PERMITTED' | 'UNAVAILABLE';

export interface SimCardAnswer {
  /** 0 for the phone's first slot ("SIM 1"). */
  slotIndex: number;
  phoneNumber?: string;
  /** Withheld by the platform from Android 10 on. */
  simSerialNumber?: string;
}

export interface VarokaSimPlugin {
  /** `phone`: READ_PHONE_STATE; `phoneNumbers`: READ_PHONE_NUMBERS, asked from Android 11 on. */
  checkPermissions(): Promise<{ phone: PermissionState; phoneNumbers?: PermissionState }>;
  requestPermissions(): Promise<{ phone: PermissionState; phoneNumbers?: PermissionState }>;
  /** No slots and no cards on a phone without telephony. */
  getSimInfo(): Promise<{ phoneCount: number; cards: SimCardAnswer[] }>;
}

/** The codes VarokaPosition rejects with. */
export type VarokaPositionFailure =
  'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' | 'WATCH_ID_NOT_PROVIDED' | 'WATCH_ID_NOT_FOUND';

/** A fix as the watch delivers it, with the mock flag of that very fix. */
export interface FixAnswer {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
  mock: boolean;
}

export interface VarokaPositionPlugin {
  /** Resolves with the watch's id (the bridge's callback id) once the call has gone out. */
  watchPosition(
    options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number },
    callback: (fix: FixAnswer | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export interface VarokaPushPlugin {
  /** Whether the build carries a Firebase configuration (google-services.json): FCM registration works. */
  isFirebaseConfigured(): Promise<{ configured: boolean }>;
}

export const nativePlugins = () => ({
  sim: registerPlugin<VarokaSimPlugin>('VarokaSim'),
  position: registerPlugin<VarokaPositionPlugin>('VarokaPosition'),
  push: registerPlugin<VarokaPushPlugin>('VarokaPush'),
});
