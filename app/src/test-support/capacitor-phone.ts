// A stand-in for the native side of Capacitor inside Android's WebView (or iOS's): the `androidBridge` marker and
// the `Capacitor` hooks the native shell injects before the page's scripts (PluginHeaders,
// nativePromise, nativeCallback). Installed before @capacitor/core loads, the real runtime reports the
// android platform and its real plugin proxies send every call here. Tests see the calls as the
// plugins' native code would get them, and answer as a phone would; no native code runs. Install it
// before anything imports @capacitor/core (tests import the adapters dynamically after it): the
// runtime reads the hooks once, when it loads.

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Deliver = (data: unknown, error?: unknown) => void;

/** Answers a promise method ("Plugin.method"); throw (e.g. `nativeError`) to reject. */
export type Answer = (options: Record<string, unknown>) => unknown;
/** Starts a callback method ("Plugin.method") of callback `id`; `deliver` sends the callback's calls. */
export type CallbackAnswer = (options: Record<string, unknown>, deliver: Deliver, id: string) => void;

export interface PhoneAnswers {
  promises: Record<string, Answer>;
  callbacks?: Record<string, CallbackAnswer>;
}

export interface StandInPhone {
  calls: NativeCall[];
  /** A callback call under the id the caller gave it (the window's hook numbers its own). */
  callback(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    id: string,
    deliver: Deliver,
  ): void;
  /** The calls of one plugin method, their options only. */
  optionsOf(key: string): Record<string, unknown>[];
  /** An event of a plugin to its listeners, as the native side fires it. */
  emit(plugin: string, eventName: string, data: unknown): void;
  listeners(plugin: string, eventName: string): number;
}

/** A rejection as the native bridge gives it: an error with the plugin's code. */
export const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

/** `kind`: the marker the runtime reads the platform from (Android's bridge, or iOS's message handler). */
export function installStandInPhone(
  win: Record<string, unknown>,
  answers: PhoneAnswers,
  kind: 'android' | 'ios' = 'android',
): StandInPhone {
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Map<string, Deliver>>();
  let lastCallback = 0;
  const callbacks = answers.callbacks ?? {};
  const pluginNames = new Set(
    [...Object.keys(answers.promises), ...Object.keys(callbacks)].map((key) => key.split('.')[0] as string),
  );
  const methodsOf = (plugin: string) => [
    ...Object.keys(answers.promises)
      .filter((key) => key.startsWith(`${plugin}.`))
      .map((key) => ({ name: key.slice(plugin.length + 1), rtype: 'promise' })),
    ...Object.keys(callbacks)
      .filter((key) => key.startsWith(`${plugin}.`))
      .map((key) => ({ name: key.slice(plugin.length + 1), rtype: 'callback' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
  ];
  const listenersOf = (plugin: string, eventName: string) => {
    const key = `${plugin}.${eventName}`;
    if (!listeners.has(key)) listeners.set(key, new Map());
    return listeners.get(key) as Map<string, Deliver>;
  };

  if (kind === 'android') win.androidBridge = { postMessage: () => undefined };
  else win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  win.Capacitor = {
    PluginHeaders: [...pluginNames].map((name) => ({ name, methods: methodsOf(name) })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      if (method === 'removeListener') {
        listenersOf(plugin, String(options.eventName)).delete(String(options.callbackId));
        return Promise.resolve();
      }
      const answer = answers.promises[`${plugin}.${method}`];
      return Promise.resolve().then(() => {
        if (!answer) throw nativeError('UNIMPLEMENTED', `${plugin}.${method} is not answered`);
        return answer(options);
      });
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}, callback: Deliver) {
      const id = String(++lastCallback);
      startCallback(plugin, method, options, id, callback);
      return id;
    },
  };

  function startCallback(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    id: string,
    deliver: Deliver,
  ) {
    calls.push({ plugin, method, options });
    if (method === 'addListener') listenersOf(plugin, String(options.eventName)).set(id, deliver);
    else callbacks[`${plugin}.${method}`]?.(options, deliver, id);
  }

  return {
    calls,
    callback: startCallback,
    optionsOf: (key) => calls.filter((c) => `${c.plugin}.${c.method}` === key).map((c) => c.options),
    emit(plugin, eventName, data) {
      for (const deliver of [...listenersOf(plugin, eventName).values()]) deliver(data);
    },
    listeners: (plugin, eventName) => listenersOf(plugin, eventName).size,
  };
}
