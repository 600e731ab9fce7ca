export { portraitPng } from './assets';
export { seedIfEmpty } from './seed';
