export {
  ConfigError,
  DEFAULT_CONSOLE_IDLE_MINUTES,
  DEV_ADMIN_TOKEN,
  DEV_LINK_SECRET,
  DEV_SESSION_SECRET,
  defaultAppOrigins,
  type ServerEnv,
  serverEnv,
} from './server-settings';
