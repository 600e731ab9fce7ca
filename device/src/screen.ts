// The phone's display size, chosen on the page (`?screen=360x640`). The size is the whole display:
// the status bar and the navigation bar are drawn on it, and the app gets the rest, as on a phone.
// A phone taller than the window is drawn smaller, so that all of it stays in view.
export const SCREEN_SIZES = ['360x640', '390x844', '412x915'] as const;
export type ScreenSize = (typeof SCREEN_SIZES)[number];
export const DEFAULT_SCREEN: ScreenSize = '390x844';

export const isScreenSize = (text: unknown): text is ScreenSize =>
  (SCREEN_SIZES as readonly unknown[]).includes(text);

export function screenDimensions(size: ScreenSize): { width: number; height: number } {
  const [width, height] = size.split('x').map(Number) as [number, number];
  return { width, height };
}

/** The smallest the phone is drawn, so that its texts stay readable. */
const MIN_SCALE = 0.6;

/** How much to shrink a phone of `phoneHeight` to fit `room`, never enlarging it. */
export function fitScale(phoneHeight: number, room: number): number {
  return Math.min(1, Math.max(MIN_SCALE, room / phoneHeight));
}

export interface DeviceScreen {
  size(): ScreenSize;
  setSize(size: ScreenSize): void;
}

export interface ScreenParts {
  /** Holds the CSS variables the phone's frame is drawn from. */
  root: HTMLElement;
  phone: HTMLElement;
  /** Where the chosen size is kept across reloads (the page's address). */
  remember(size: ScreenSize): void;
}

export function createScreen(parts: ScreenParts, initial: ScreenSize): DeviceScreen {
  const view = parts.root.ownerDocument.defaultView;
  let current = initial;

  const fitToWindow = () => {
    if (!view) return;
    // The phone's own height, before any scale; it sits below the page's top bar.
    const height = parts.phone.offsetHeight;
    const top = parts.phone.parentElement?.offsetTop ?? 0;
    const margin = 16;
    parts.root.style.setProperty('--phone-scale', String(fitScale(height, view.innerHeight - top - margin)));
  };
  const show = (size: ScreenSize) => {
    const { width, height } = screenDimensions(size);
    parts.root.style.setProperty('--screen-width', `${width}px`);
    parts.root.style.setProperty('--screen-height', `${height}px`);
    parts.root.dataset.screen = size;
    fitToWindow();
  };
  view?.addEventListener('resize', fitToWindow);
  show(current);

  return {
    size: () => current,
    setSize(size) {
      if (!isScreenSize(size)) throw new Error(`screen size must be one of ${SCREEN_SIZES.join(', ')}`);
      current = size;
      show(size);
      parts.remember(size);
    },
  };
}
