// The plugin headers as the shells would inject them, read from the plugins' sources: what the stand-in
// native bridge of the tests offers the real runtime, so a wrong read here would let tests call methods no
// phone has.
import { describe, expect, it } from 'vitest';
import { androidPluginHeaders, iosPluginHeaders, readJavaPlugin } from './native-sources';

const android = androidPluginHeaders();
const method = (plugin: string, name: string) =>
  android.find((h) => h.name === plugin)?.methods.find((m) => m.name === name);

describe('the Android plugin headers', () => {
  it('name every plugin the Gradle settings wire in, and the app’s own', () => {
    expect(android.map((h) => h.name).sort()).toEqual([
      'App',
      'Badge',
      'CapacitorSQLite',
      'FileTransfer',
      'Filesystem',
      'Preferences',
      'PushNotifications',
      'SecureStorage',
      'VarokaPosition',
      'VarokaPush',
      'VarokaSim',
    ]);
  });

  it.each([
    ['FileTransfer', 'downloadFile', { name: 'downloadFile', rtype: 'promise' }],
    ['Filesystem', 'readFileInChunks', { name: 'readFileInChunks', rtype: 'callback' }],
    ['VarokaPosition', 'watchPosition', { name: 'watchPosition', rtype: 'callback' }],
    // Capacitor's Plugin class: listeners are RETURN_NONE, which a header gives without rtype.
    ['Badge', 'addListener', { name: 'addListener' }],
    ['VarokaSim', 'removeListener', { name: 'removeListener' }],
    ['Preferences', 'checkPermissions', { name: 'checkPermissions', rtype: 'promise' }],
    ['App', 'watchPosition', undefined],
  ])('%s.%s is %o', (plugin, name, expected) => {
    expect(method(plugin, name)).toEqual(expected);
  });

  it('read Kotlin as well as Java, annotations between @PluginMethod and the method included', () => {
    const kotlin = `@CapacitorPlugin(\n  name = "K",\n)\nclass K : Plugin() {
      @PluginMethod
      @Deprecated("old")
      fun legacy(call: PluginCall) {}
      @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
      override fun watch(call: PluginCall) {}
    }`;
    expect(readJavaPlugin('K.kt', kotlin)?.methods).toEqual([
      { name: 'legacy', rtype: 'promise' },
      { name: 'watch', rtype: 'callback' },
    ]);
  });
});

it('the iOS headers hold the app’s own SIM plugin with the bridge’s methods for every plugin', () => {
  const sim = iosPluginHeaders().find((h) => h.name === 'VarokaSim');
  expect(sim?.methods.map((m) => m.name).sort()).toEqual([
    'addListener',
    'checkPermissions',
    'getSimInfo',
    'removeAllListeners',
    'removeListener',
    'requestPermissions',
  ]);
});
