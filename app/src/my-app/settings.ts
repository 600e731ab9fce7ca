// Settings fixed when the app is built (config/settings.json with VAROKA_* overrides).
export const settings = __VAROKA_SETTINGS__;

export const REQUEST_TIMEOUT_MS = 3000;
