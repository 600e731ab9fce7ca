export { messageEndpoint } from './message-endpoint';
