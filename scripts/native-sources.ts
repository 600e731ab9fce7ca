// What the phone builds' native plugins declare, read from their sources: the installed plugins' Java
// and Kotlin (the folders android/capacitor.settings.gradle names), the Swift and Objective-C the iOS
// Podfile names, and the app's own plugins in android/ and ios/. The stand-in native bridge of the tests
// builds its plugin headers from this, as Capacitor's native side builds them from the same
// annotations, and the native-face check holds the app's own plugins to their JavaScript faces.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** A method as Capacitor's plugin headers give it: rtype "promise" or "callback", none for RETURN_NONE. */
export interface HeaderMethod {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: HeaderMethod[];
}

/** One plugin class as its source declares it. */
export interface NativePlugin {
  file: string;
  name: string;
  /** The methods the file itself marks as plugin methods. */
  methods: HeaderMethod[];
  /** Permission aliases (Android), the keys of the permission answers. */
  aliases: string[];
  /** Keys the file puts into its answers. */
  answerKeys: string[];
  /** Codes the file rejects with. */
  failureCodes: string[];
}

function filesUnder(dir: string, ends: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, ends);
    return ends.test(entry) ? [path] : [];
  });
}

const all = (text: string, pattern: RegExp, group = 1) =>
  [...text.matchAll(pattern)].map((m) => m[group] as string);
const unique = (items: string[]) => [...new Set(items)].sort();

function rtypeOf(annotationArgs: string | undefined): HeaderMethod['rtype'] {
  if (annotationArgs?.includes('RETURN_NONE')) return undefined;
  if (annotationArgs?.includes('RETURN_CALLBACK')) return 'callback';
  return 'promise';
}

const headerMethod = (name: string, rtype: HeaderMethod['rtype']): HeaderMethod =>
  rtype ? { name, rtype } : { name };

/** A Java or Kotlin plugin class: `@CapacitorPlugin(name = …)` and its `@PluginMethod`s. */
export function readJavaPlugin(file: string, text = readFileSync(file, 'utf8')): NativePlugin | undefined {
  const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1];
  if (!name) return undefined;
  return { file, name, ...readJavaMembers(text) };
}

function readJavaMembers(text: string): Omit<NativePlugin, 'file' | 'name'> {
  const methods = [
    ...text.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:\bvoid|\bfun)\s+(\w+)\s*\(/g),
  ].map((m) => headerMethod(m[2] as string, rtypeOf(m[1])));
  return {
    methods,
    aliases: unique(all(text, /alias\s*=\s*"(\w+)"/g)),
    // `x.put("key", …)`, and helpers named put… that take the object first.
    answerKeys: unique(all(text, /\bput\w*\(\s*(?:\w+\s*,\s*)?"(\w+)"/g)),
    failureCodes: unique(all(text, /\bfail\(\s*\w+\s*,\s*"(\w+)"/g)),
  };
}

/** A Swift plugin (`jsName`, `CAPPluginMethod`s) or an Objective-C one (`CAP_PLUGIN`). */
export function readSwiftPlugin(file: string, text = readFileSync(file, 'utf8')): NativePlugin | undefined {
  const swiftName = /jsName\s*=\s*"(\w+)"/.exec(text)?.[1];
  const objcName = /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"/.exec(text)?.[1];
  const name = swiftName ?? objcName;
  if (!name) return undefined;
  const rtype = (returns: string) =>
    returns.endsWith('Callback') ? 'callback' : returns.endsWith('None') ? undefined : 'promise';
  const methods = swiftName
    ? [...text.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)/g)]
    : [...text.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)];
  return {
    file,
    name,
    methods: methods.map((m) => headerMethod(m[1] as string, rtype(m[2] as string))),
    aliases: [],
    answerKeys: unique(all(text, /"(\w+)"\s*:/g)),
    failureCodes: unique(all(text, /\.reject\(\s*"[^"]*"\s*,\s*"(\w+)"/g)),
  };
}

/** The app's own Android plugins (android/app/src/main/java). */
export const ownAndroidPlugins = (root = ROOT) =>
  filesUnder(join(root, 'android/app/src/main/java'), /\.java$/).flatMap((f) => readJavaPlugin(f) ?? []);

/** The app's own iOS plugins (ios/App/App). */
export const ownIosPlugins = (root = ROOT) =>
  filesUnder(join(root, 'ios/App/App'), /\.swift$/).flatMap((f) => readSwiftPlugin(f) ?? []);

/** The folders of the installed plugins' Android projects, as the synced Gradle settings name them. */
function androidPluginFolders(root: string): string[] {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  return all(settings, /projectDir = new File\('\.\.\/([^']+)'\)/g)
    .filter((dir) => !dir.endsWith('@capacitor/android/capacitor'))
    .map((dir) => join(root, dir));
}

/** The folders of the installed plugins' iOS pods, as the Podfile names them. */
function iosPluginFolders(root: string): string[] {
  const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
  return all(podfile, /pod '(\w+)', :path => '\.\.\/\.\.\/([^']+)'/g, 2)
    .filter((dir) => !dir.endsWith('@capacitor/ios'))
    .map((dir) => join(root, dir, 'ios'));
}

/** The methods every Android plugin has from Capacitor's Plugin class (listeners, permissions). */
function androidBaseMethods(root: string): HeaderMethod[] {
  const file = join(
    root,
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
  );
  return readJavaMembers(readFileSync(file, 'utf8')).methods;
}

/** What the iOS bridge adds to every plugin's header (Capacitor's JSExport.swift). */
const IOS_BASE_METHODS: HeaderMethod[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function header(plugin: NativePlugin, base: HeaderMethod[]): PluginHeader {
  const byName = new Map(base.map((m) => [m.name, m]));
  for (const method of plugin.methods) byName.set(method.name, method);
  return { name: plugin.name, methods: [...byName.values()] };
}

/** The plugin headers the Android shell would inject: every installed plugin and the app's own. */
export function androidPluginHeaders(root = ROOT): PluginHeader[] {
  const base = androidBaseMethods(root);
  const installed = androidPluginFolders(root).flatMap((dir) =>
    filesUnder(join(dir, 'src/main'), /\.(java|kt)$/).flatMap((f) => readJavaPlugin(f) ?? []),
  );
  return [...installed, ...ownAndroidPlugins(root)].map((plugin) => header(plugin, base));
}

/** The plugin headers the iOS shell would inject. */
export function iosPluginHeaders(root = ROOT): PluginHeader[] {
  const installed = iosPluginFolders(root).flatMap((dir) =>
    filesUnder(dir, /\.(swift|m)$/).flatMap((f) => readSwiftPlugin(f) ?? []),
  );
  return [...installed, ...ownIosPlugins(root)].map((plugin) => header(plugin, IOS_BASE_METHODS));
}

/** Capacitor's own bridge script, as the installed shell injects it before the page's scripts. */
export const nativeBridgeScript = (root = ROOT) =>
  readFileSync(
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
