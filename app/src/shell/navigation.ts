// Routes, screen changes and screen entry. The rules live here rather than in Framework7's own
// lock, which lets some requests through and queues browser back:
// - a change is under way from the request until the new screen's transition has ended, and
//   every request made meanwhile (by path, by name, back link, browser back) is dropped;
// - a request by name for the screen already shown does nothing;
// - a path outside the route table does nothing;
// - a screen given as a loader is loaded before the framework is asked for it, with the change
//   under way from the request, so the framework's own route loading (async routes) is never used;
// - the screen directly behind is held: going back to it runs no entry handler. A screen further
//   back, which the framework rebuilds, runs its entry handlers when it is shown again.

import type { App } from './framework';
import {
  type EntryHandler,
  type LazyScreen,
  PATH_OF_NAME,
  ROUTES,
  type Screen,
  type ScreenName,
  screenDefinition,
} from './screens';

// What we use of the view beyond Framework7's published types.
export type View = ReturnType<App['views']['create']> & {
  id: string;
  router: ReturnType<App['views']['create']>['router'] & { currentPageEl?: HTMLElement; url: string };
};

export type Navigation = ReturnType<typeof createNavigation>;

const screenOfPath = (path: string): ScreenName | undefined => ROUTES.find(([p]) => p === path)?.[1];

export function createNavigation() {
  const state: {
    view: View | undefined;
    changing: boolean;
    settled: boolean;
    /** What the entry handlers are told the screen was asked for by. */
    via: string | undefined;
    /** History steps taken by the framework itself for a back link, still to arrive as popstate. */
    ownPopstates: number;
    /** A dropped browser step is being undone; its popstate must reach nobody. */
    undoing: boolean;
    shared: EntryHandler | undefined;
    screens: Map<ScreenName, Screen>;
    /** Screens registered as loaders and not loaded yet. */
    loaders: Map<ScreenName, LazyScreen['load']>;
    /** The framework's routes, whose definitions are filled in as their screens load. */
    routes: { path: string; content?: string }[];
    backWord: boolean;
    afterChange: ((screen: ScreenName | undefined) => void)[];
  } = {
    view: undefined,
    changing: false,
    settled: false,
    via: undefined,
    ownPopstates: 0,
    undoing: false,
    shared: undefined,
    screens: new Map(),
    loaders: new Map(),
    routes: [],
    backWord: false,
    afterChange: [],
  };

  /** The framework's routes for the screens registered; a path whose screen is missing leads nowhere. */
  function routeTable(backWord: boolean) {
    state.backWord = backWord;
    state.routes = ROUTES.filter(([, name]) => state.screens.has(name) || state.loaders.has(name)).map(
      ([path]) => ({ path }),
    );
    for (const screen of state.screens.values()) fillRoutes(screen);
    return state.routes;
  }

  function fillRoutes(screen: Screen): void {
    for (const route of state.routes) {
      if (screenOfPath(route.path) === screen.name)
        route.content = screenDefinition(screen.html, state.backWord);
    }
  }

  function register(screen: Screen | LazyScreen): void {
    if ('load' in screen) state.loaders.set(screen.name, screen.load);
    else state.screens.set(screen.name, screen);
  }

  /** Undefined when the screen can be shown at once; else its load, which never rejects. */
  function loading(name: ScreenName | undefined): Promise<boolean> | undefined {
    const load = name ? state.loaders.get(name) : undefined;
    if (!load) return undefined;
    return load().then(
      (screen) => {
        if (state.loaders.delete(screen.name)) {
          state.screens.set(screen.name, screen);
          fillRoutes(screen);
        }
        return true;
      },
      (error: unknown) => {
        // The screen's code could not be fetched: the request is dropped; the next one tries again.
        console.error(error);
        return false;
      },
    );
  }

  /** Loads every screen not loaded yet, one after the other: for when the app is idle. */
  async function loadAll(): Promise<void> {
    for (const name of [...state.loaders.keys()]) await loading(name);
  }

  function registerSharedEntry(handler: EntryHandler): void {
    state.shared = handler;
  }

  /** The screens that stop something when left. */
  function screensWithLeave(): Screen[] {
    return [...state.screens.values()].filter((screen) => screen.leave);
  }

  /** Called after every change has ended, with the screen now shown. */
  function onScreenShown(listener: (screen: ScreenName | undefined) => void): void {
    state.afterChange.push(listener);
  }

  function mainView(): View | undefined {
    return state.view;
  }

  function currentScreen(): ScreenName | undefined {
    const el = state.view?.router.currentPageEl;
    return el?.dataset.name as ScreenName | undefined;
  }

  function runEntry(pageEl: HTMLElement, via: string): void {
    const name = pageEl.dataset.name as ScreenName;
    (pageEl as HTMLElement & { vkEntered?: boolean }).vkEntered = true;
    for (const handler of [state.shared, state.screens.get(name)?.entry]) {
      try {
        handler?.(name, via, pageEl);
      } catch (error) {
        // A fault in one screen's entry must not leave the app locked mid-change.
        console.error(error);
      }
    }
  }

  function carryOut(
    via: string | undefined,
    target: ScreenName | undefined,
    action: (view: View) => void,
  ): void {
    const view = state.view;
    if (!view || state.changing) return;
    state.changing = true;
    state.settled = false;
    const proceed = () => {
      state.via = via;
      action(view);
      // The framework refused, or finished at once without a transition.
      if (!state.settled && view.router.allowPageChange) finishChange();
      state.via = undefined;
    };
    const loaded = loading(target);
    if (!loaded) proceed();
    else void loaded.then((ok) => (ok ? proceed() : finishChange()));
  }

  function finishChange(): void {
    state.changing = false;
    state.settled = true;
    const screen = currentScreen();
    for (const listener of state.afterChange) listener(screen);
  }

  /** What a tapped link does. `force` takes the screen afresh even when it is the one shown. */
  function navigateByPath(path: string, options: { force?: boolean } = {}): void {
    const target = screenOfPath(path);
    if (!target) return;
    carryOut(path, target, (view) => {
      const sameUrl = view.router.currentRoute?.url === path;
      if (sameUrl && !options.force) return;
      view.router.navigate(path, {
        ...(sameUrl ? { reloadCurrent: true } : {}),
        ...(path === '/login/' ? { clearPreviousHistory: true } : {}),
        ignoreCache: true,
      });
    });
  }

  /** What code does to show the login screen or the dashboard. */
  function showScreen(name: 'login' | 'dashboard'): void {
    if (state.changing || currentScreen() === name) return;
    const path = PATH_OF_NAME[name];
    carryOut(name, name, (view) => {
      // The very first screen replaces the empty view; the login screen always stands alone.
      const first = !view.router.currentPageEl;
      view.router.navigate(path, {
        ...(first ? { reloadAll: true, animate: false } : {}),
        ...(name === 'login' ? { clearPreviousHistory: true } : {}),
        ignoreCache: true,
      });
    });
  }

  /** What a back link does. */
  function goBack(): void {
    carryOut(undefined, undefined, (view) => {
      if (view.router.history.length < 2) return;
      state.ownPopstates++;
      view.router.back();
    });
  }

  /**
   * Wires the rules into the view: entry handlers on build, the end of a change on the new screen's
   * arrival, link taps and browser back through the rules above.
   */
  function attach(view: View, root: HTMLElement): void {
    state.view = view;
    view.on('pageInit', (page: { el: HTMLElement }) => {
      if (state.changing && state.via !== undefined) runEntry(page.el, state.via);
    });
    view.on('pageBeforeIn', (page: { el: HTMLElement; route?: { url?: string } }) => {
      const el = page.el as HTMLElement & { vkEntered?: boolean };
      if (!el.vkEntered) runEntry(el, page.route?.url ?? '');
    });
    view.on('pageAfterIn', () => {
      if (state.changing) finishChange();
    });
    root.ownerDocument.defaultView?.addEventListener('click', (event) => interceptLink(event, root), true);
  }

  function interceptLink(event: MouseEvent, root: HTMLElement): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link || !root.contains(link) || link.classList.contains('external')) return;
    const href = link.getAttribute('href') ?? '';
    const isBack = link.classList.contains('back');
    if (!isBack && (href === '' || href.startsWith('#'))) return;
    // Framework7 then skips its module clicks and its router: what such a link does besides
    // navigating (closing the side panel) its module wires itself.
    (event as MouseEvent & { preventF7Router?: boolean }).preventF7Router = true;
    event.preventDefault();
    if (isBack) goBack();
    else navigateByPath(href, { force: link.dataset.force === 'true' });
  }

  /**
   * Browser back goes through the rules too. Registered before the framework's own listener, so
   * that a dropped one never reaches it; the browser is then moved back to the entry it left.
   */
  function guardBrowserBack(win: Window): void {
    win.addEventListener('popstate', (event) => {
      const view = state.view;
      if (!view) return;
      if (state.ownPopstates > 0) {
        // The framework's own history step of a back link: it must see it to stay in step.
        state.ownPopstates--;
        return;
      }
      if (state.undoing) {
        state.undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      const target = (event.state as Record<string, { url?: string }> | null)?.[view.id]?.url;
      const history = view.router.history;
      const isBack = target !== undefined && target !== view.router.url && history.includes(target);
      if (state.changing || !isBack) {
        event.stopImmediatePropagation();
        state.undoing = true;
        const wentBack = target === undefined || history.includes(target);
        win.history.go(wentBack ? 1 : -1);
        return;
      }
      state.changing = true;
      state.settled = false;
      queueMicrotask(() => {
        if (!state.settled && view.router.allowPageChange) finishChange();
      });
    });
  }

  return {
    register,
    registerSharedEntry,
    screensWithLeave,
    routeTable,
    onScreenShown,
    mainView,
    navigateByPath,
    showScreen,
    goBack,
    attach,
    guardBrowserBack,
    loadAll,
  };
}
