// The screen framework, configured once from the settings. Framework7 lite with only the
// components the screens use (start-components.ts); the router and navigation rules are ours
// (navigation.ts). The scripts of Card (expandable cards, which no screen opens) and Notification
// (push messages, after sign-in) load after the first screen, Notification's CSS with its script.

import Framework7 from 'framework7/lite';
import { START_COMPONENTS } from './start-components';

Framework7.use(START_COMPONENTS);

export type App = InstanceType<typeof Framework7>;

export interface FrameworkOptions {
  theme: 'ios' | 'md';
  appId: string;
  /** Off in tests: under happy-dom or jsdom animated transitions never end. */
  animate: boolean;
}

/**
 * The named colours the screens use (the primary, and red for badges and a failed download). At its
 * start Framework7 derives a Material palette from each named colour it knows: fifteen took about half a
 * second of a cheap phone's start, most of the time it spent before the first screen.
 */
export const USED_COLORS = ['primary', 'red'] as const;

/** The framework's settings: what the app starts it with, and what the speed suite's bare page starts
 * its own with, so that the bare page carries the same work. */
export function frameworkParams(root: HTMLElement, options: FrameworkOptions) {
  return {
    // Started by `startFramework`, once the colours are down to those used.
    init: false,
    el: root as unknown as string,
    name: 'varokamobile',
    // Framework7 9 no longer reads an application id; it is kept in app.params for whoever asks.
    ...({ id: options.appId } as object),
    theme: options.theme,
    touch: { touchRipple: false },
    dialog: { title: '' },
    toast: { position: 'top', closeButton: true, closeTimeout: 5000, closeButtonText: 'Tutup' },
    notification: { closeTimeout: 5000, closeButton: true },
    view: {
      xhrCache: false,
      browserHistory: true,
      // The main view holds no screen until the session check asks for one.
      browserHistoryStoreHistory: false,
      browserHistoryInitialMatch: false,
      loadInitialPage: false,
      preloadPreviousPage: true,
      // Swipe-back would bypass the navigation rule; the side panel owns the left-edge swipe.
      iosSwipeBack: false,
      mdSwipeBack: false,
      animate: options.animate,
    },
  } as const;
}

/** Starts an app made with `frameworkParams`, with only the colours used. */
export function startFramework(app: App): App {
  app.colors = Object.fromEntries(USED_COLORS.map((name) => [name, app.colors[name]]));
  app.init();
  return app;
}

/** The one Framework7 instance of the window (a second one would fight the first). */
export function createFramework(root: HTMLElement, options: FrameworkOptions): App {
  return startFramework(new Framework7(frameworkParams(root, options)));
}

/** The components whose script the start page does not carry, installed into the running app. */
export async function loadLaterComponents(): Promise<void> {
  const modules = await Promise.all([
    import('framework7/components/card'),
    import('framework7/components/notification'),
    import('framework7/components/notification/css'),
  ]);
  // Framework7's published types leave out its module loader.
  const framework = Framework7 as unknown as { loadModules(modules: unknown[]): Promise<void> };
  await framework.loadModules([modules[0].default, modules[1].default]);
}
