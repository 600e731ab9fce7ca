export { demoAccountsRefusal, publishedDemoAccounts } from './published-accounts';
export { seedIfEmpty } from './seed';
