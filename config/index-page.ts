// The index page's words about the desktop build and the demo password, true for the build that
// carries them: only a development build holds the development identity (config/app-settings.ts).
import type { BuildKind } from './app-settings.ts';

export interface IndexPageWords {
  /** Under the link to the desktop build. */
  desktop: string;
  /** The line about the demo account. */
  account: string;
}

export function indexPageWords(kind: BuildKind): IndexPageWords {
  if (kind === 'development') {
    return {
      desktop:
        'The app in this browser; its login form is filled with the development identity of the settings.',
      account:
        'Demo account: <code>demo</code>, password in README.md. This development build carries the development ' +
        'identity of the settings, its password included, for the desktop build’s login form: publish it nowhere.',
    };
  }
  return {
    desktop: `The app in this browser. A ${kind} build carries no development identity: here the desktop build cannot sign in.`,
    account: `Demo account: <code>demo</code>, password in README.md; a ${kind} build holds no password. Sign in on the virtual device.`,
  };
}
