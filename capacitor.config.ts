// Capacitor's project settings: the app id from the app's settings, the phone build of the app
// (vite.phone.config.ts) as the web folder, and the WebView's own scheme and host.
// Capacitor's command line compiles this file alone to CommonJS, so it cannot import the project's
// ES modules: it reads the settings file itself, and config/phone.test.ts holds it to
// config/settings.ts and contract/webview-origins.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

function appId(env = process.env): string {
  if (env.VAROKA_APP_ID) return env.VAROKA_APP_ID;
  const file = env.VAROKA_SETTINGS_FILE ?? join(__dirname, 'config/settings.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { appId: string }).appId;
}

const config: CapacitorConfig = {
  appId: appId(),
  appName: 'Varoka Mobile',
  webDir: 'dist-phone',
  server: { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' },
};

export default config;
