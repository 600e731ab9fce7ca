// The app's lifecycle: the app runs in an iframe of this page. Starting makes the iframe and a new
// app run; device-ready follows the iframe's load; closing removes the iframe and ends the run.
import type { AppLifecycle } from '../../contract/platform';
import type { AppRun } from './run';

export interface DeviceLifecycle {
  service: AppLifecycle;
  /** Resolves once the app has loaded and its device-ready handlers have run. */
  start(): Promise<void>;
  close(): void;
  isRunning(): boolean;
  frame(): HTMLIFrameElement | null;
  onChange(listener: (running: boolean) => void): void;
}

export interface LifecycleDeps {
  run: AppRun;
  host: HTMLElement;
  appUrl: string;
  note: (text: string) => void;
}

export function createLifecycle({ run, host, appUrl, note }: LifecycleDeps): DeviceLifecycle {
  let frame: HTMLIFrameElement | null = null;
  let starting: Promise<void> | null = null;
  // A start that is closed before the app has loaded still settles.
  let settleStart: (() => void) | null = null;
  let ready = false;
  let waiting: Array<() => void> = [];
  const listeners: Array<(running: boolean) => void> = [];

  const changed = () => {
    for (const listener of listeners) listener(frame !== null);
  };

  function close(): void {
    if (!frame) return;
    run.end();
    frame.remove();
    frame = null;
    settleStart?.();
    settleStart = null;
    starting = null;
    ready = false;
    waiting = [];
    note('app closed');
    changed();
  }

  function start(): Promise<void> {
    if (starting) return starting;
    run.begin();
    const runAt = run.current();
    const element = host.ownerDocument.createElement('iframe');
    element.className = 'app-frame';
    element.title = 'Varoka Mobile';
    frame = element;
    starting = new Promise<void>((resolve) => {
      settleStart = resolve;
      element.addEventListener(
        'load',
        () => {
          if (run.current() !== runAt) return resolve();
          ready = true;
          const handlers = waiting.splice(0);
          for (const handler of handlers) run.later(handler);
          run.later(() => {
            note(`app loaded; device-ready delivered to ${handlers.length} handler(s)`);
            resolve();
          });
        },
        { once: true },
      );
    });
    element.src = appUrl;
    host.append(element);
    note('app started');
    changed();
    return starting;
  }

  return {
    service: {
      onDeviceReady(handler) {
        if (ready) run.later(handler);
        else waiting.push(handler);
      },
      exit() {
        // After the app's current handler has returned: its frame must not go while it runs.
        run.later(close);
      },
    },
    start,
    close,
    isRunning: () => frame !== null,
    frame: () => frame,
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
