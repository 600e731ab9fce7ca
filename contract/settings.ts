// The settings' shape: config/settings.json with VAROKA_* overrides is read by the build and the
// reference server (config/settings.ts); the part an app build carries is AppSettings
// (config/app-settings.ts decides which build carries what).
export interface Settings {
  baseUrl: string;
  appId: string;
  devIdentity: { user: string; password: string; nip: string; phone: string; simId: string };
  pushSenderId: string;
  desktopPushEndpoint: string;
  fixedReportPosition: { latitude: string; longitude: string; accuracy: string };
  downloadCredentials: { user: string; password: string };
  /** Origins the PDF viewer page may load documents from; the server's origin when absent. */
  documentOrigins?: string[];
  /**
   * Where the documents screen opens its PDF viewer pages from: an origin of another site than the
   * app's (the same server under a second name), so that the browser runs the viewers in a process
   * of their own, off the app's thread. The app's own origin when absent.
   */
  viewerOrigin?: string;
}

export type DevIdentity = Settings['devIdentity'];

export interface AppSettings {
  baseUrl: string;
  appId: string;
  /** Filled in a development build only; five empty texts otherwise. */
  devIdentity: DevIdentity;
  pushSenderId: string;
  desktopPushEndpoint: string;
  fixedReportPosition: Settings['fixedReportPosition'];
  downloadCredentials: Settings['downloadCredentials'];
  /** The viewer's origin when it has one apart from the app's (Settings.viewerOrigin), else null. */
  viewerOrigin: string | null;
}
