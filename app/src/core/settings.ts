// Settings fixed when the app is built (config/settings.json with VAROKA_* overrides), read once by the
// composition root and handed to whoever needs them.
export type AppSettings = typeof __VAROKA_SETTINGS__;

export const REQUEST_TIMEOUT_MS = 3000;
