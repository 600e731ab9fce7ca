export { registerBuiltPages } from './built-pages';
export { registerDevicePage } from './device-page';
