/// <reference types="vite/client" />

declare const __VAROKA_SETTINGS__: import('../../contract/settings').AppSettings;
/** True in the phone build only (vite.phone.config.ts): the Capacitor adapters are compiled in. */
declare const __VAROKA_PHONE_BUILD__: boolean;

declare module '*.html?raw' {
  const content: string;
  export default content;
}
