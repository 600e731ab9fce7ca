// A stand-in for the native half of Capacitor's shell. The page half is Capacitor's own: the installed
// shell's native-bridge.js runs as the shell injects it (after `window.Capacitor = {…}`, before the
// plugin headers and the page's scripts), and the real @capacitor/core and plugin proxies call through
// it. Only the Java object it talks to is stood in for: `androidBridge.postMessage` takes the bridge's
// JSON, and answers go back in through the bridge's own entry (`androidBridge.onmessage`), as
// Capacitor's MessageHandler sends them: callback ids as the bridge made them, `save` for kept calls,
// errors as `{message, code}`. The plugin headers come from the plugins' Java and Kotlin sources
// (scripts/native-sources.ts), so a method the native plugin does not declare, or declares with
// another return type, cannot be answered here. Tests answer as a phone would; no native code runs.
// iOS: the WebKit message handler and `Capacitor.fromNative`, headers from the Swift sources.
//
// Install it before anything imports @capacitor/core (tests import the adapters dynamically after it):
// the runtime reads the bridge once, when it loads.
import {
  androidPluginHeaders,
  iosPluginHeaders,
  nativeBridgeScript,
  type PluginHeader,
} from '../../../scripts/native-sources';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  callbackId: string;
}

type Deliver = (data: unknown, error?: unknown) => void;

/** Answers a promise method ("Plugin.method"); throw (e.g. `nativeError`) to reject. */
export type Answer = (options: Record<string, unknown>) => unknown;
/** Starts a callback method ("Plugin.method"); `deliver` sends its results under the call's `id`. */
export type CallbackAnswer = (options: Record<string, unknown>, deliver: Deliver, id: string) => void;

export interface PhoneAnswers {
  promises: Record<string, Answer>;
  callbacks?: Record<string, CallbackAnswer>;
}

/** A message of the native side to the page, as Capacitor's MessageHandler writes it. */
export interface NativeResult {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: unknown; data?: unknown };
}

export interface StandInPhone {
  calls: NativeCall[];
  headers: PluginHeader[];
  /** A message from the page's bridge (androidBridge.postMessage's JSON). */
  receive(message: string): void;
  /** The calls of one plugin method, their options only. */
  optionsOf(key: string): Record<string, unknown>[];
  /** An event of a plugin to its listeners, as the native side fires it. */
  emit(plugin: string, eventName: string, data: unknown): void;
  listeners(plugin: string, eventName: string): number;
  /** The app's process ends: the native side forgets its listeners. */
  restart(): void;
}

/** A rejection as a native plugin makes it: `call.reject(message, code)`. */
export const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const errorOf = (thrown: unknown): NativeResult['error'] => {
  const { message, code, data } = thrown as { message?: unknown; code?: unknown; data?: unknown };
  return { message: String(message ?? thrown), code, data };
};

/** The native half: takes the bridge's messages, answers through `send`. */
export function standInNative(
  answers: PhoneAnswers,
  headers: PluginHeader[],
  send: (result: NativeResult) => void,
): StandInPhone {
  const calls: NativeCall[] = [];
  const callbacks = answers.callbacks ?? {};
  const listeners = new Map<string, Set<string>>();
  const rtypeOf = (key: string) => {
    const [plugin, method] = key.split('.');
    const found = headers.find((h) => h.name === plugin)?.methods.find((m) => m.name === method);
    return found ? (found.rtype ?? 'none') : undefined;
  };
  for (const [kind, keys] of [
    ['promise', Object.keys(answers.promises)],
    ['callback', Object.keys(callbacks)],
  ] as const) {
    for (const key of keys) {
      const declared = rtypeOf(key);
      if (declared !== kind)
        throw new Error(
          `${key} is answered as a ${kind} method; the native plugin declares ${declared ?? 'none such'}`,
        );
    }
  }
  const listenersOf = (plugin: string, eventName: string) => {
    const key = `${plugin}.${eventName}`;
    if (!listeners.has(key)) listeners.set(key, new Set());
    return listeners.get(key) as Set<string>;
  };
  // The native side answers on its own thread: after the page's call has returned, in order.
  let outbox: Promise<void> = Promise.resolve();
  const post = (result: NativeResult) => {
    outbox = outbox.then(() => send(JSON.parse(JSON.stringify(result)) as NativeResult));
  };
  const result = (call: NativeCall, save: boolean, data: unknown, error?: unknown): NativeResult => ({
    save,
    callbackId: call.callbackId,
    pluginId: call.plugin,
    methodName: call.method,
    ...(error ? { success: false, error: errorOf(error) } : { success: true, data }),
  });

  async function answerPromise(call: NativeCall, key: string) {
    const answer = answers.promises[key];
    try {
      if (!answer) throw nativeError('UNIMPLEMENTED', `${key} is not answered by this test`);
      post(result(call, false, await answer(call.options)));
    } catch (error) {
      post(result(call, false, undefined, error));
    }
  }

  function receive(message: string) {
    const { callbackId, pluginId, methodName, options } = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options?: Record<string, unknown>;
    };
    if (pluginId === 'Console' || !methodName) return;
    const call: NativeCall = { plugin: pluginId, method: methodName, options: options ?? {}, callbackId };
    calls.push(call);
    const key = `${pluginId}.${methodName}`;
    const rtype = rtypeOf(key);
    if (!rtype) {
      post(result(call, false, undefined, { message: `unable to find plugin method : ${key}` }));
      return;
    }
    if (methodName === 'addListener') listenersOf(pluginId, String(call.options.eventName)).add(callbackId);
    else if (methodName === 'removeListener')
      listenersOf(pluginId, String(call.options.eventName)).delete(String(call.options.callbackId));
    else if (rtype === 'callback')
      callbacks[key]?.(call.options, (data, error) => post(result(call, true, data, error)), callbackId);
    else void answerPromise(call, key);
  }

  return {
    calls,
    headers,
    receive,
    optionsOf: (key) => calls.filter((c) => `${c.plugin}.${c.method}` === key).map((c) => c.options),
    emit(plugin, eventName, data) {
      for (const callbackId of listenersOf(plugin, eventName))
        post({ save: true, callbackId, pluginId: plugin, methodName: 'addListener', success: true, data });
    },
    listeners: (plugin, eventName) => listenersOf(plugin, eventName).size,
    restart: () => listeners.clear(),
  };
}

/** What the shell injects before the bridge script: Capacitor's global (JSExport.getGlobalJS). */
export const GLOBAL_SCRIPT = 'globalThis.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';

/** The shell's scripts for a page, after the Java object is in place: global, bridge, headers. */
export const shellScripts = (headers: PluginHeader[]) =>
  `${GLOBAL_SCRIPT}\n${nativeBridgeScript()}\nglobalThis.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;

interface BridgeWindow {
  androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
  webkit?: { messageHandlers: { bridge: { postMessage(data: unknown): void } } };
  Capacitor?: { fromNative(result: NativeResult): void };
}

/**
 * The stand-in in this realm (a test's global, under a DOM environment): the Java object (or iOS's
 * message handler), then the shell's scripts, run here as the shell runs them in its WebView.
 */
export function installStandInPhone(
  answers: PhoneAnswers,
  kind: 'android' | 'ios' = 'android',
): StandInPhone {
  const win = globalThis as BridgeWindow;
  const android = kind === 'android';
  const headers = android ? androidPluginHeaders() : iosPluginHeaders();
  const phone = standInNative(answers, headers, (result) => {
    if (android) win.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
    else win.Capacitor?.fromNative(result);
  });
  if (android) win.androidBridge = { postMessage: (json) => phone.receive(json) };
  else
    win.webkit = {
      messageHandlers: { bridge: { postMessage: (data) => phone.receive(JSON.stringify(data)) } },
    };
  new Function(shellScripts(headers))();
  return phone;
}
