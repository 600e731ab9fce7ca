// What the native projects hold against package.json: every Capacitor plugin the app depends on is
// wired into the Android project (capacitor.settings.gradle) and the iOS project (Podfile), and nothing
// else is. Capacitor's `cap sync` writes both lists; a project committed without it disagrees.

/** Plugin packages: dependencies whose own package.json declares native code for Capacitor. */
export function pluginPackages(
  dependencies: Record<string, string>,
  manifestOf: (name: string) => { capacitor?: { android?: unknown; ios?: unknown } },
): string[] {
  return Object.keys(dependencies)
    .filter((name) => !['@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const native = manifestOf(name).capacitor;
      return Boolean(native?.android || native?.ios);
    })
    .sort();
}

const found = (text: string, pattern: RegExp, platform: string) =>
  [...text.matchAll(pattern)]
    .map((match) => match[1] as string)
    .filter((name) => name !== `@capacitor/${platform}`)
    .sort();

export const androidPlugins = (settingsGradle: string) =>
  found(settingsGradle, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g, 'android');

export const iosPlugins = (podfile: string) =>
  found(podfile, /:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g, 'ios');

/** One line per plugin that package.json and a project's list do not share. */
export function disagreements(expected: string[], inProject: string[], project: string): string[] {
  return [
    ...expected.filter((name) => !inProject.includes(name)).map((name) => `${project} lacks ${name}`),
    ...inProject
      .filter((name) => !expected.includes(name))
      .map((name) => `${project} holds ${name}, not in package.json`),
  ];
}
