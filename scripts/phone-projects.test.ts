/*
 * Runs the list readers and the comparison of phone-projects.ts on short texts and manifests held
 * in memory, so neither the real projects nor node_modules is touched. The two sample texts go
 * through the readers, and their results feed the comparison in the last case.
 */
import { describe, expect, it } from 'vitest';
import { androidPlugins, disagreements, iosPlugins, pluginPackages } from './phone-projects';

/**
 * The platform's own path ends in `/android/capacitor'` rather than `/android'`, so the reader's
 * pattern passes over it; the two plugin lines match.
 */
const GRADLE = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
include ':capawesome-capacitor-badge'
project(':capawesome-capacitor-badge').projectDir = new File('../node_modules/@capawesome/capacitor-badge/android')
`;
const PODFILE = `def capacitor_pods
  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'
  pod 'CapacitorCordova', :path => '../../node_modules/@capacitor/ios'
  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'
end
`;

describe('the native projects against package.json', () => {
  it('reads the plugins each project wires in, without the platform itself', () => {
    expect(androidPlugins(GRADLE)).toEqual(['@capacitor/app', '@capawesome/capacitor-badge']);
    expect(iosPlugins(PODFILE)).toEqual(['@capacitor/app']);
  });

  it('takes as plugins the dependencies that declare native code for Capacitor', () => {
    const manifests: Record<string, object> = {
      '@capacitor/android': { capacitor: { android: { src: 'capacitor' } } },
      '@capacitor/core': {},
      '@capacitor/app': { capacitor: { ios: { src: 'ios' }, android: { src: 'android' } } },
      framework7: {},
    };
    const dependencies = Object.fromEntries(Object.keys(manifests).map((name) => [name, '1.0.0']));
    expect(pluginPackages(dependencies, (name) => manifests[name] as never)).toEqual(['@capacitor/app']);
  });

  it('names each plugin a project lacks or holds beyond package.json', () => {
    const expected = ['@capacitor/app', '@capacitor/geolocation'];
    expect(disagreements(expected, androidPlugins(GRADLE), 'android/')).toEqual([
      'android/ lacks @capacitor/geolocation',
      'android/ holds @capawesome/capacitor-badge, not in package.json',
    ]);
    expect(disagreements(['@capacitor/app'], iosPlugins(PODFILE), 'ios/')).toEqual([]);
  });
});
