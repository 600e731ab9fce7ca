// Part of `npm test`: the app's own Java and Swift plugins hold to their JavaScript faces (method names,
// callback methods, answer keys, failure codes), and the check itself catches the faults it is for.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FACES_FILE, faceProblems, readFaces, readProjectFaces } from './native-faces';
import { ownAndroidPlugins, ownIosPlugins, readJavaPlugin, readSwiftPlugin } from './native-sources';

/**
 * Read once while the file loads and shared by both suites below, so a source that cannot be read
 * fails the whole file before any test runs.
 */
const faces = readProjectFaces();
const android = ownAndroidPlugins();
const ios = ownIosPlugins();

describe("the app's own native plugins against their JavaScript faces", () => {
  it('finds every plugin on both sides', () => {
    expect(faces.map((f) => f.name).sort()).toEqual(['VarokaPosition', 'VarokaPush', 'VarokaSim']);
    expect(android.map((p) => p.name).sort()).toEqual(['VarokaPosition', 'VarokaPush', 'VarokaSim']);
    expect(ios.map((p) => p.name)).toEqual(['VarokaSim']);
  });

  it('the Android classes implement each face whole, the iOS classes what they answer', () => {
    // The last argument is the difference: with false, a method, answer key or failure code that
    // the face has and the class lacks is no problem, but anything extra in the class still is.
    const problems = [
      ...android.flatMap((p) => faceProblems(p, faces, true)),
      ...ios.flatMap((p) => faceProblems(p, faces, false)),
    ];
    expect(problems).toEqual([]);
  });
});

describe('the check catches', () => {
  // The cast only quiets the compiler. If the plugin is not found, the path is undefined and
  // readFileSync throws inside the test that uses it.
  const simFile = android.find((p) => p.name === 'VarokaSim')?.file as string;
  const positionFile = android.find((p) => p.name === 'VarokaPosition')?.file as string;
  const swiftFile = ios.find((p) => p.name === 'VarokaSim')?.file as string;
  const facesText = readFileSync(FACES_FILE, 'utf8');
  // The change lives in the returned string; the file on disk stays as it is. Without the
  // expectation, a source that no longer holds the text would pass through replace unaltered and
  // plant no fault. Only the first occurrence is replaced.
  const planted = (file: string, from: string, to: string) => {
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(from);
    return text.replace(from, to);
  };

  // Patterns with the s flag span two problem lines joined by a newline: the unread key is
  // reported before the unanswered one, so "answers slot" precedes "never answers slotIndex".
  it.each([
    [
      'a renamed answer key',
      simFile,
      'card.put("slotIndex"',
      'card.put("slot"',
      /answers slot.*never answers slotIndex/s,
    ],
    ['a renamed mock flag', positionFile, 'fix.put("mock"', 'fix.put("allowed"', /answers allowed/],
    ['a renamed method', simFile, 'public void getSimInfo(', 'public void getSims(', /no method getSimInfo/],
    [
      'a watch that is no callback method',
      positionFile,
      '@PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)',
      '@PluginMethod',
      /watchPosition is not a callback method/,
    ],
    ['an unknown failure code', simFile, '"NOT_PERMITTED", "READ', '"DENIED", "READ', /rejects with DENIED/],
  ])('in Java: %s', (_fault, file, from, to, problem) => {
    const plugin = readJavaPlugin(file, planted(file, from, to));
    // A class that no longer parses as a plugin gives undefined, which toMatch refuses, so it
    // cannot pass unnoticed.
    expect(plugin && faceProblems(plugin, faces, true).join('\n')).toMatch(problem);
  });

  it('in Swift: a renamed answer key', () => {
    const plugin = readSwiftPlugin(swiftFile, planted(swiftFile, '"phoneCount":', '"slots":'));
    expect(plugin && faceProblems(plugin, faces, false).join('\n')).toMatch(/answers slots/);
  });

  it('in JavaScript: a key the face reads that no class answers', () => {
    // Here the face changes and the Java class does not, so mock becomes the unread key and
    // allowed the unanswered one.
    const changed = readFaces(planted(FACES_FILE, 'mock: boolean;', 'allowed: boolean;'));
    const position = android.find((p) => p.name === 'VarokaPosition');
    expect(position && faceProblems(position, changed, true).join('\n')).toMatch(
      /answers mock.*never answers allowed/s,
    );
    expect(facesText).toContain('mock: boolean;');
  });
});
