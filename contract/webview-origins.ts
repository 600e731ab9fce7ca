// The origins a phone's WebView serves the app from: Capacitor's own scheme and host per platform
// (https://localhost on Android, capacitor://localhost on iOS). The server admits them on the app's API
// (its operations and files; not the console or /admin), and capacitor.config.ts sets the same scheme
// and host, so both read them from here.

export const WEBVIEW_HOST = 'localhost';
export const WEBVIEW_SCHEME = { android: 'https', ios: 'capacitor' } as const;

export const WEBVIEW_ORIGINS = Object.values(WEBVIEW_SCHEME).map((scheme) => `${scheme}://${WEBVIEW_HOST}`);
