// The floors check: which imports it refuses, how it reads import lines, and that it finds circles.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkTree,
  circles,
  documentedRooms,
  importsOf,
  roomFloors,
  roomsPicture,
  serverRooms,
  violation,
} from './check-floors';

/**
 * Turns a path written from the repository root into an absolute one, because the floors are
 * judged by a path's position under that root. The files need not exist for `violation`, which
 * looks only at the text of the two paths.
 */
const at = (path: string) => resolve(import.meta.dirname, '..', path);

describe('violation', () => {
  // Each row is importing file, imported file and the exact refusal, with undefined for an allowed
  // import. The order of the checks shows in the rows: a test file of the app may import the
  // device, because the pass for test code comes before that check, but `server/test/app.test.ts`
  // may not, because the server's check against the device comes earlier.
  it.each<[string, string, string | undefined]>([
    ['app/src/shell/entry.ts', 'app/src/store/login-store.ts', undefined],
    ['app/src/screens/login/login.ts', 'app/src/account/login.ts', undefined],
    ['app/src/screens/login/login.ts', 'app/src/screens/login/login.html', undefined],
    ['app/src/main.ts', 'app/src/screens/inbox/inbox.ts', undefined],
    ['app/src/core/session.ts', 'contract/wire.ts', undefined],
    ['app/src/store/login-store.ts', 'app/src/core/ui.ts', undefined],
    ['app/src/core/ui.ts', 'app/src/shell/framework.ts', 'floor core imports higher floor shell'],
    ['app/src/shell/entry.ts', 'app/src/push/push.ts', 'floor shell imports higher floor push'],
    ['app/src/push/push.ts', 'app/src/account/login.ts', 'push imports account on the same floor'],
    [
      'app/src/screens/inbox/inbox.ts',
      'app/src/screens/dashboard/dashboard.ts',
      'screens/inbox imports screens/dashboard on the same floor',
    ],
    ['app/src/shell/entry.ts', 'app/src/main.ts', 'floor shell imports higher floor root'],
    ['device/src/bridge.ts', 'app/src/platform/desktop.ts', 'device imports the app'],
    ['server/src/app.ts', 'app/src/core/request.ts', 'server imports the app'],
    ['device/src/api.ts', 'server/src/app.ts', 'the device imports something other than the contract'],
    ['contract/wire.ts', 'app/src/core/session.ts', 'the contract imports a program'],
    ['office/src/pages/messages.ts', 'contract/message-markup.ts', undefined],
    ['office/src/main.ts', 'office/src/pages/today.ts', undefined],
    [
      'office/src/main.ts',
      'app/src/core/markup.ts',
      'the console page imports something other than the contract',
    ],
    [
      'office/src/api.ts',
      'server/src/console/guard.ts',
      'the console page imports something other than the contract',
    ],
    ['office/src/api.ts', 'device/src/api.ts', 'the console page imports something other than the contract'],
    ['app/src/screens/login/login.test.ts', 'app/src/test-support/fakes.ts', undefined],
    ['app/src/store/login-store.ts', 'device/src/sqlite.ts', 'the app imports the device'],
    ['app/src/main.ts', 'device/src/api.ts', 'the app imports the device'],
    ['app/src/core/request.ts', 'server/src/form.ts', 'the app imports the server'],
    ['app/pdfviewer/viewer.ts', 'server/src/files.ts', 'the app imports the server'],
    ['app/src/test-support/fakes.ts', 'device/src/sqlite.ts', undefined],
    ['app/src/store/login-store.test.ts', 'device/src/sqlite.ts', undefined],
    ['server/src/messages/push-relay.ts', 'device/src/push.ts', 'the server imports the device'],
    ['server/test/app.test.ts', 'device/src/bridge.ts', 'the server imports the device'],
    ['app/src/core/request.ts', 'server/src/http/form.ts', 'the app imports the server'],
    // Rooms reach each other through their index; the ground (db/, http/) file by file.
    ['server/src/demo/seed.ts', 'server/src/messages/index.ts', undefined],
    ['server/src/accounts/identity.ts', 'server/src/accounts/employees.ts', undefined],
    ['server/src/accounts/identity.ts', 'server/src/http/http-errors.ts', undefined],
    ['server/src/presence/absensi.ts', 'server/src/db/storage.ts', undefined],
    ['server/src/main.ts', 'server/src/app.ts', undefined],
    ['server/src/db/database.ts', 'server/src/db/migrations.ts', undefined],
    ['server/test/support.ts', 'server/src/demo/seed.ts', undefined],
    ['server/src/accounts/login.test.ts', 'server/test/support.ts', undefined],
    [
      'server/src/demo/seed.ts',
      'server/src/messages/pesan.ts',
      'server: demo reaches into messages/ past its index',
    ],
    [
      'server/src/db/statements.ts',
      'server/src/accounts/index.ts',
      'server: the ground db/ imports the room accounts/',
    ],
    [
      'server/src/http/form.ts',
      'server/src/time/index.ts',
      'server: the ground http/ imports the room time/',
    ],
    ['server/src/presence/absensi.ts', 'server/src/app.ts', 'server: presence imports the assembly app'],
    [
      'server/src/offices/offices.ts',
      'server/test/support.ts',
      'server: production code imports a test helper',
    ],
    ['server/src/app.ts', 'server/test/free-port.ts', 'server: production code imports a test helper'],
  ])('%s → %s', (file, target, why) => {
    expect(violation(at(file), at(target))).toBe(why);
  });
});

describe('importsOf', () => {
  // The import over several lines is there because the pattern must run across line breaks up to
  // `from`. Type-only imports count like the others, so they too must keep the floors.
  it('reads static, side-effect, re-export and dynamic imports', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "import './styles.css';",
      "export { c } from './c';",
      "const d = await import('./d');",
      "import {\n  e,\n  f,\n} from './ef';",
    ].join('\n');
    // Sorted so that the test does not depend on the order of the matches; '../b' comes first
    // because a dot sorts before a slash.
    expect(importsOf(source).sort()).toEqual(['../b', './a', './c', './d', './ef', './styles.css']);
  });
});

describe('circles', () => {
  it('finds a circle and only the circle', () => {
    // The walk goes a, b, c and meets a while it is still open, which gives the chain a, b, c, a.
    // When d is visited later, a is already done, so d leads into the circle without being
    // reported as part of it.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    // The chain starts at the node the walk reached first, so it depends on the map's key order:
    // with b as the first key it would read b, c, a, b.
    expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });
});

describe('server rooms', () => {
  // Builds the file graph from pairs. A file that imports twice, as `accounts/staff.ts` does
  // below, must add to its list; setting the key afresh would lose its first import.
  const graph = (edges: [string, string][]) => {
    const files = new Map<string, string[]>();
    for (const [from, to] of edges) files.set(at(from), [...(files.get(at(from)) ?? []), at(to)]);
    return files;
  };
  // Only importing files give a room an entry, so the last edge matters although its target is
  // ground and is left out: it puts `offices` in the map with an empty list. Without that entry
  // `roomFloors` could never place `accounts`, nor `console` above it.
  const today: [string, string][] = [
    ['server/src/console/index.ts', 'server/src/accounts/index.ts'],
    ['server/src/accounts/staff.ts', 'server/src/offices/index.ts'],
    ['server/src/accounts/staff.ts', 'server/src/db/storage.ts'],
    ['server/src/offices/offices.ts', 'server/src/http/http-errors.ts'],
  ];

  it('orders the rooms from what they import, the ground left out', () => {
    const rooms = serverRooms(graph(today));
    expect(rooms).toEqual(
      new Map([
        ['console', ['accounts']],
        ['accounts', ['offices']],
        ['offices', []],
      ]),
    );
    // Each round places the rooms whose imports are all placed already: `offices` imports no room
    // and goes first, then `accounts`, then `console`.
    expect(roomFloors(rooms)).toEqual([['offices'], ['accounts'], ['console']]);
  });

  it('an upward import between two rooms is a circle', () => {
    // The added edge closes a circle of rooms but not of files: `console/index.ts` leads to
    // `accounts/index.ts`, which imports nothing here, while the way on to `offices` starts in
    // `staff.ts`. That is why rooms are searched for circles apart from the files.
    const planted = serverRooms(
      graph([...today, ['server/src/offices/offices.ts', 'server/src/console/index.ts']]),
    );
    expect(circles(planted)).toEqual([['console', 'accounts', 'offices', 'console']]);
  });
});

it('the repository keeps its floors', () => {
  // Runs on the real source tree, so a forbidden import anywhere in the checked folders fails
  // here, and comparing with an empty list makes the failure print each problem.
  expect(checkTree()).toEqual([]);
});

it("docs/architecture.md draws the server's rooms as the imports do", () => {
  // The comparison is exact text, so a new import between rooms fails this test until the
  // document's picture is updated. A document without the marked block gives undefined, which
  // fails as well, since `roomsPicture` returns a string.
  expect(documentedRooms(readFileSync(at('docs/architecture.md'), 'utf8'))).toBe(roomsPicture());
});
