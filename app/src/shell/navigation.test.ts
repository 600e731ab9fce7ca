// @vitest-environment jsdom
// The navigation rules against a small stand-in for Framework7's view: every kind of request is
// dropped while a change is under way and carried out once it is over, with no retry; each way a change
// ends releases the lock; entry handlers run for a page built by our request, not for the page behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigation, type View } from './navigation';
import { ROUTES, type Screen, type ScreenName } from './screens';

/**
 * The `route` comes only with `pageBeforeIn`, where navigation falls back on its url as the `via`
 * of a page not entered yet; the other two events carry the element alone.
 */
type Page = { el: HTMLElement; route?: { url: string } };

/**
 * What navigation uses of a Framework7 view. `mode` is how the framework answers a change: with a
 * transition that ends when the test calls `arrive`, at once, or not at all.
 */
function fakeView() {
  const listeners = new Map<string, ((page: Page) => void)[]>();
  const emit = (event: string, page: Page) => {
    for (const listener of listeners.get(event) ?? []) listener(page);
  };
  const pages: HTMLElement[] = [];
  // Holds the end of the one transition under way. There is a single slot, so a second change
  // before `arrive` would overwrite the first; navigation's lock is what keeps that from
  // happening.
  let arriving: (() => void) | undefined;
  const router = {
    mode: 'transition' as 'transition' | 'at once' | 'refused',
    allowPageChange: true,
    history: [] as string[],
    url: '',
    currentRoute: { url: '' },
    currentPageEl: undefined as HTMLElement | undefined,
    navigate: vi.fn((path: string, _options?: object) => {
      // No event is sent and `allowPageChange` stays true, which is how `carryOut` sees, once the
      // action returns, that it must end the change itself.
      if (router.mode === 'refused') return;
      const el = document.createElement('div');
      // Navigation reads a page's screen from `data-name`, both to pick the entry handler and to
      // tell which screen is shown.
      el.dataset.name = ROUTES.find(([p]) => p === path)?.[1];
      // The order matters: on `pageInit` navigation runs the entry handlers and marks the element
      // as entered, so the `pageBeforeIn` that follows does not run them a second time.
      emit('pageInit', { el });
      emit('pageBeforeIn', { el, route: { url: path } });
      // The page joins the stack and the history only on arrival; until then the old screen counts
      // as the one shown.
      show(el, path, () => {
        pages.push(el);
        router.history.push(path);
      });
    }),
    back: vi.fn(() => {
      // The same element comes back, already marked as entered, and no `pageInit` is sent. At
      // least two pages must be in the stack; `goBack` checks the history length before it gets
      // here.
      const el = pages.at(-2) as HTMLElement;
      const path = router.history.at(-2) as string;
      emit('pageBeforeIn', { el, route: { url: path } });
      show(el, path, () => {
        pages.pop();
        router.history.pop();
      });
    }),
  };
  function show(el: HTMLElement, path: string, step: () => void) {
    const arrive = () => {
      step();
      // Updated before `pageAfterIn`, because ending the change reads `currentPageEl` to name the
      // screen now shown, and the next request compares itself with these values.
      Object.assign(router, {
        currentPageEl: el,
        url: path,
        currentRoute: { url: path },
        allowPageChange: true,
      });
      emit('pageAfterIn', { el });
    };
    // The arrival then happens inside `navigate` itself, so the change is already settled when
    // `carryOut` looks, and it is not ended twice.
    if (router.mode === 'at once') return arrive();
    // While this is false, `carryOut` leaves the change open for `pageAfterIn` to end.
    router.allowPageChange = false;
    arriving = arrive;
  }
  const view = {
    id: 'view_main',
    router,
    on: (event: string, listener: (page: Page) => void) =>
      listeners.set(event, [...(listeners.get(event) ?? []), listener]),
  } as unknown as View;
  return {
    view,
    router,
    /** Ends the transition under way. */
    arrive() {
      const end = arriving;
      // Cleared before the call, so that a second `arrive` does nothing and a change started by a
      // listener during the end keeps its own slot.
      arriving = undefined;
      end?.();
    },
  };
}

const screen = (name: ScreenName, entry = vi.fn()): Screen & { entry: typeof entry } => ({
  name,
  html: `<div class="page" data-name="${name}"></div>`,
  entry,
});

function setup() {
  const navigation = createNavigation();
  const framework = fakeView();
  // The window navigation guards browser back on, with the framework's own listener after ours. Its
  // history moves as a browser's does: each step arrives as a popstate.
  const win = new EventTarget() as Window & { history: { go: ReturnType<typeof vi.fn> } };
  // The popstate arrives inside the call to `go`, so the guard must have set its undoing mark
  // beforehand. Without the mark, this null state would itself be taken for a step to drop and
  // undone again, without end.
  const go = vi.fn((_delta: number) => win.dispatchEvent(new PopStateEvent('popstate', { state: null })));
  Object.assign(win, { history: { go } });
  // `stopImmediatePropagation` holds an event back only from listeners added later, so
  // `frameworkPopstates` counts just what the guard let through.
  navigation.guardBrowserBack(win);
  const frameworkPopstates = vi.fn();
  win.addEventListener('popstate', frameworkPopstates);

  const shared = vi.fn();
  const screens = { dashboard: screen('dashboard'), profil: screen('profil'), login: screen('login') };
  navigation.registerSharedEntry(shared);
  for (const s of Object.values(screens)) navigation.register(s);
  navigation.register(screen('inbox'));
  navigation.register(screen('kehadiran'));
  // Comes after the registrations, since the table takes in only names already registered.
  navigation.routeTable(false);

  document.body.innerHTML =
    '<div id="app"><a href="/inbox/">inbox</a><a href="#" class="back">back</a></div>';
  const root = document.getElementById('app') as HTMLElement;
  // Listens for clicks on the document's window, which outlives a test. Listeners from earlier
  // setups ignore these links because their own root does not contain them.
  navigation.attach(framework.view, root);
  const tap = (selector: string) =>
    (root.querySelector(selector) as HTMLElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true }),
    );
  // The state is keyed by the view's id, as the guard looks it up. It counts as a back step only
  // if the url is in the history and is not the one shown.
  const browserBack = (url: string) =>
    win.dispatchEvent(new PopStateEvent('popstate', { state: { view_main: { url } } }));
  // Counts from setup on, so after `onProfile` the dashboard already stands at 1.
  const asked = (path: string) => framework.router.navigate.mock.calls.filter(([p]) => p === path).length;
  return { navigation, framework, win, frameworkPopstates, shared, screens, tap, browserBack, asked };
}
type Setup = ReturnType<typeof setup>;

/** The dashboard, then the profile shown, each change over. */
function onProfile(): Setup {
  const t = setup();
  t.navigation.showScreen('dashboard');
  t.framework.arrive();
  t.navigation.navigateByPath('/profil/');
  t.framework.arrive();
  return t;
}

beforeEach(() => {
  // Navigation logs a throwing entry and a failed load through `console.error`; both are provoked
  // on purpose here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Each kind of request, and how often it reached the framework. */
const REQUESTS: readonly (readonly [string, (t: Setup) => void, (t: Setup) => number])[] = [
  ['a link tap', (t) => t.tap('a[href="/inbox/"]'), (t) => t.asked('/inbox/')],
  ['code asking for a screen', (t) => t.navigation.showScreen('login'), (t) => t.asked('/login/')],
  ['a back link', (t) => t.tap('a.back'), (t) => t.framework.router.back.mock.calls.length],
  ['browser back', (t) => t.browserBack('/dashboard/'), (t) => t.frameworkPopstates.mock.calls.length],
];

describe.each(REQUESTS)('%s', (_request, request, reached) => {
  it('is carried out when no change is under way', () => {
    const t = onProfile();
    request(t);
    expect(reached(t)).toBe(1);
    expect(t.win.history.go).not.toHaveBeenCalled();
  });

  it('is dropped while a change is under way, and not retried when it is over', () => {
    const t = onProfile();
    // Left without `arrive`, so the change stays under way for the request that follows.
    t.navigation.navigateByPath('/kehadiran/');
    request(t);
    expect(reached(t)).toBe(0);
    t.framework.arrive();
    expect(reached(t)).toBe(0);
    // The change is over: the same request is now carried out.
    request(t);
    // The history is now dashboard, profile, kehadiran, so browser back to the dashboard still
    // counts as a back step, though it lies two behind.
    expect(reached(t)).toBe(1);
  });
});

it('a dropped browser back is undone, and the popstate of the undoing reaches nobody', () => {
  const t = onProfile();
  t.navigation.navigateByPath('/kehadiran/');
  t.browserBack('/dashboard/');
  // The dashboard is in the history, so the step went backwards and is undone by one step forward.
  expect(t.win.history.go.mock.calls).toEqual([[1]]);
  expect(t.frameworkPopstates).not.toHaveBeenCalled();
});

describe('each way a change ends releases the lock', () => {
  const loadingScreen = (load: () => Promise<Screen>) => (t: Setup) => {
    t.navigation.register({ name: 'dok_elek', load });
    t.navigation.routeTable(false);
    t.navigation.navigateByPath('/dok_elek/');
  };
  it.each<[string, (t: Setup) => void | Promise<void>]>([
    [
      "the new screen's transition ends",
      (t) => {
        t.navigation.navigateByPath('/kehadiran/');
        t.framework.arrive();
      },
    ],
    [
      'the framework changes at once',
      (t) => {
        t.framework.router.mode = 'at once';
        t.navigation.navigateByPath('/kehadiran/');
      },
    ],
    [
      'the framework refuses',
      (t) => {
        t.framework.router.mode = 'refused';
        t.navigation.navigateByPath('/kehadiran/');
        // The refused change has ended by the time `navigateByPath` returns, so the mode can be
        // put back at once.
        t.framework.router.mode = 'transition';
      },
    ],
    ['a link to the screen shown', (t) => t.navigation.navigateByPath('/profil/')],
    [
      "the entered screen's entry throws",
      (t) => {
        t.screens.login.entry.mockImplementation(() => {
          throw new Error('entry broke');
        });
        t.navigation.showScreen('login');
        t.framework.arrive();
      },
    ],
    [
      'a loaded screen is shown',
      async (t) => {
        loadingScreen(async () => screen('dok_elek'))(t);
        // The framework is asked only after the load's promise has resolved; an earlier `arrive`
        // would find no transition to end.
        await vi.waitFor(() => expect(t.asked('/dok_elek/')).toBe(1));
        t.framework.arrive();
      },
    ],
    [
      "a screen's code fails to load",
      async (t) => {
        loadingScreen(async () => {
          throw new Error('offline');
        })(t);
        // The rejection is handled in one promise step and the change ended in the next, hence two
        // waits.
        await Promise.resolve();
        await Promise.resolve();
      },
    ],
  ])('%s', async (_way, end) => {
    const t = onProfile();
    await end(t);
    t.navigation.showScreen('dashboard');
    // One request came from `onProfile`; the second shows the lock was free, as a dropped one
    // would leave the count at 1.
    expect(t.asked('/dashboard/')).toBe(2);
  });

  it('a request made while a screen loads is dropped; a failed load is tried again', async () => {
    const t = onProfile();
    const load = vi.fn<() => Promise<Screen>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(screen('dok_elek'));
    t.navigation.register({ name: 'dok_elek', load });
    t.navigation.routeTable(false);
    t.navigation.navigateByPath('/dok_elek/');
    t.navigation.showScreen('dashboard');
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(t.asked('/dashboard/')).toBe(1);
    expect(t.asked('/dok_elek/')).toBe(0);
    // A failed load leaves the loader registered, so this request calls it again and gets the
    // resolved screen.
    t.navigation.navigateByPath('/dok_elek/');
    await vi.waitFor(() => expect(t.asked('/dok_elek/')).toBe(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('requests that change nothing', () => {
  it.each<[string, (t: Setup) => void]>([
    ['code asking for the screen shown', (t) => t.navigation.showScreen('dashboard')],
    ['a path outside the route table', (t) => t.navigation.navigateByPath('/aktivitas_form/')],
  ])('%s: no change, and nothing held', (_request, request) => {
    const t = setup();
    t.navigation.showScreen('dashboard');
    t.framework.arrive();
    request(t);
    expect(t.framework.router.navigate).toHaveBeenCalledTimes(1);
    // The single `navigate` so far was the dashboard's; this one would be dropped if the request
    // before it had kept the lock.
    t.navigation.navigateByPath('/profil/');
    expect(t.asked('/profil/')).toBe(1);
  });
});

describe('entry handlers', () => {
  it('run for a page our request built, shared first, with what it was asked by', () => {
    const t = setup();
    const order: string[] = [];
    t.shared.mockImplementation((name: string, via: string) => order.push(`shared ${name} ${via}`));
    t.screens.dashboard.entry.mockImplementation((name: string, via: string) =>
      order.push(`own ${name} ${via}`),
    );
    t.navigation.showScreen('dashboard');
    // There is no `arrive` here: entries run while the page is built. The second word is the name,
    // not the path, because `showScreen` passes the name as `via`.
    expect(order).toEqual(['shared dashboard dashboard', 'own dashboard dashboard']);
  });

  it('do not run for the page directly behind when going back to it', () => {
    const t = onProfile();
    // Forgets the two entries made by `onProfile`, so that any call seen later comes from going
    // back.
    t.shared.mockClear();
    t.tap('a.back');
    t.framework.arrive();
    // Shows that the step back did take place; otherwise the absence of entry calls would prove
    // nothing.
    expect(t.framework.router.url).toBe('/dashboard/');
    expect(t.shared).not.toHaveBeenCalled();
    expect(t.screens.dashboard.entry).toHaveBeenCalledOnce();
  });
});
