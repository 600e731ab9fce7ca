/// <reference types="vite/client" />

declare const __VAROKA_SETTINGS__: import('../../contract/settings').AppSettings;

declare module '*.html?raw' {
  const content: string;
  export default content;
}
