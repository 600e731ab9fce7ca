/// <reference types="vite/client" />

declare const __VAROKA_SETTINGS__: import('../../config/settings').Settings;

declare module '*.html?raw' {
  const content: string;
  export default content;
}
