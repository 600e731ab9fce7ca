export { builtPages } from './built-pages';
export { devicePage } from './device-page';
