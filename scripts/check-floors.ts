// Repository check: imports run down only. An app file may import from its own floor folder or a lower
// floor, never a higher one; one screen never imports another; the app's code imports neither the device
// nor the server; the device imports the contract and itself only; the server imports neither the app nor
// the device, and inside it runs down its own floors; the office console's page imports the contract
// and itself only; and no import circle exists.
// Test files and the app's test support may import anything below them, as the composition root does.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** App floors from the ground up; a folder of app/src and its rank. */
const APP_FLOORS: readonly (readonly [string, number])[] = [
  ['core', 1],
  ['platform', 2],
  ['store', 3],
  ['shell', 4],
  ['account', 5],
  ['push', 5],
  ['position', 5],
  ['history', 5],
  ['screens', 6],
];
const ROOT_RANK = 7;

/**
 * The server's floors come from its folders: each folder of server/src is a room, and db/ and http/ are
 * the ground that every room stands on. A room reaches another only through that room's index.ts, the
 * rooms' imports of each other form no circle, so their order is the picture the imports draw
 * (`--rooms` prints it), and nothing in server/src imports the assembly (app.ts, main.ts) or server/test/.
 */
const SERVER_GROUND = new Set(['db', 'http']);

export interface Violation {
  file: string;
  target: string;
  why: string;
}

interface Place {
  program: 'contract' | 'app' | 'device' | 'office' | 'server' | 'other';
  /**
   * The floor's folder ("screens/login" for a screen, "db" in the server); the empty text for a file
   * that stands loose on its floor. Folders of one floor do not import each other or the loose files.
   */
  folder?: string;
  /** What messages call the place: its folder, or a loose server file's name. */
  label?: string;
  rank?: number;
}

function appPlace(inSrc: string): Place {
  const top = inSrc.split('/')[0] ?? '';
  const floor = APP_FLOORS.find(([name]) => name === top);
  if (!floor) return { program: 'app', folder: '', label: 'root', rank: ROOT_RANK };
  const folder = top === 'screens' ? inSrc.split('/').slice(0, 2).join('/') : top;
  return { program: 'app', folder, label: folder, rank: floor[1] };
}

function serverPlace(inSrc: string): Place {
  const parts = inSrc.split('/');
  const folder = parts.length > 1 ? (parts[0] ?? '') : '';
  return { program: 'server', folder, label: folder || inSrc.replace(/\.ts$/, '') };
}

function place(path: string): Place {
  const rel = relative(ROOT, path).split('\\').join('/');
  if (rel.startsWith('contract/')) return { program: 'contract', rank: 0 };
  if (rel.startsWith('device/')) return { program: 'device' };
  if (rel.startsWith('office/')) return { program: 'office' };
  if (rel.startsWith('server/src/')) return serverPlace(rel.slice('server/src/'.length));
  if (rel.startsWith('server/test/')) return { program: 'server', folder: 'test', label: 'server/test' };
  if (rel.startsWith('server/')) return { program: 'server' };
  if (!rel.startsWith('app/')) return { program: 'other' };
  return appPlace(rel.startsWith('app/src/') ? rel.slice('app/src/'.length) : '');
}

const isTestCode = (rel: string) => /\.test\.ts$|\/test-support\/|^server\/test\//.test(rel);

/** Why an import between two server files breaks the rooms' rules, or undefined. */
function serverViolation(from: Place, to: Place, target: string): string | undefined {
  if (to.folder === 'test') return 'server: production code imports a test helper';
  if (from.folder === to.folder) return undefined;
  if (to.folder === '') return `server: ${from.label} imports the assembly ${to.label}`;
  if (SERVER_GROUND.has(from.folder ?? ''))
    return `server: the ground ${from.folder}/ imports the room ${to.folder}/`;
  if (SERVER_GROUND.has(to.folder ?? '')) return undefined;
  if (!target.endsWith(`/${to.folder}/index.ts`))
    return `server: ${from.label || 'the assembly'} reaches into ${to.folder}/ past its index`;
  return undefined;
}

/** Why an import runs up or sideways between two places of one program's floors, or undefined. */
function floorViolation(from: Place, to: Place, topRank: number, prefix: string): string | undefined {
  if ((to.rank ?? 0) > (from.rank ?? 0))
    return `${prefix}floor ${from.label} imports higher floor ${to.label}`;
  if (from.rank === to.rank && from.folder !== to.folder && from.rank !== topRank) {
    return `${prefix}${from.label} imports ${to.label} on the same floor`;
  }
  return undefined;
}

/** Why an import from `file` to `target` breaks the floors, or undefined when it is allowed. */
export function violation(file: string, target: string): string | undefined {
  const from = place(file);
  const to = place(target);
  const rel = relative(ROOT, file);
  if ((from.program === 'device' || from.program === 'server') && to.program === 'app') {
    return `${from.program} imports the app`;
  }
  if (from.program === 'server' && to.program === 'device') return 'the server imports the device';
  if (from.program === 'contract' && to.program !== 'contract') return 'the contract imports a program';
  if (from.program === 'device' && to.program !== 'device' && to.program !== 'contract') {
    // The device's own tests may use the server's or tooling's helpers; its code may not.
    if (!isTestCode(rel)) return 'the device imports something other than the contract';
  }
  if (isTestCode(rel)) return undefined;
  // The console talks to the server over HTTP only, and shares nothing with the phone app but the contract.
  if (from.program === 'office' && to.program !== 'office' && to.program !== 'contract') {
    return 'the console page imports something other than the contract';
  }
  if (from.program === 'app' && (to.program === 'device' || to.program === 'server')) {
    // The app reaches the device only through the bridge contract, and the server only over HTTP.
    return `the app imports the ${to.program}`;
  }
  if (from.program === 'server' && to.program === 'server') return serverViolation(from, to, target);
  if (from.program !== to.program || to.rank === undefined) return undefined;
  if (from.program === 'app') return floorViolation(from, to, ROOT_RANK, '');
  return undefined;
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

export function importsOf(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3] ?? '').filter(Boolean);
}

function resolveImport(file: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(file), spec.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this one.
    }
  }
  return base;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Import circles among non-test files, each as its chain of files. */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

export function checkTree(dirs: string[] = ['contract', 'app', 'device', 'office', 'server']): string[] {
  const problems: string[] = [];
  const graph = new Map<string, string[]>();
  for (const file of dirs.flatMap((d) => sourceFiles(join(ROOT, d)))) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .map((spec) => resolveImport(file, spec))
      .filter((t): t is string => t !== undefined);
    for (const target of targets) {
      const why = violation(file, target);
      if (why) problems.push(`${relative(ROOT, file)} → ${relative(ROOT, target)}: ${why}`);
    }
    if (!isTestCode(relative(ROOT, file)))
      graph.set(
        file,
        targets.filter((t) => t.endsWith('.ts')),
      );
  }
  for (const circle of circles(graph)) {
    problems.push(`import circle: ${circle.map((f) => relative(ROOT, f)).join(' → ')}`);
  }
  for (const circle of circles(serverRooms(graph))) {
    problems.push(`server: rooms import each other in a circle: ${circle.join(' → ')}`);
  }
  return problems;
}

/** Which rooms of server/src each room imports, from the files' imports (db/ and http/ left out). */
export function serverRooms(graph: Map<string, string[]>): Map<string, string[]> {
  const rooms = new Map<string, Set<string>>();
  const roomOf = (file: string) => {
    const { program, folder } = place(file);
    return program === 'server' && folder && folder !== 'test' && !SERVER_GROUND.has(folder)
      ? folder
      : undefined;
  };
  for (const [file, targets] of graph) {
    const from = roomOf(file);
    if (!from) continue;
    const into = rooms.get(from) ?? new Set<string>();
    rooms.set(from, into);
    for (const to of targets.map(roomOf)) if (to && to !== from) into.add(to);
  }
  return new Map([...rooms].map(([room, into]) => [room, [...into].sort()]));
}

/** The rooms from the ground up: each stands only on rooms of the lines before it. */
export function roomFloors(rooms: Map<string, string[]>): string[][] {
  const floors: string[][] = [];
  const placed = new Set<string>();
  while (placed.size < rooms.size) {
    const next = [...rooms.keys()].filter(
      (r) => !placed.has(r) && (rooms.get(r) ?? []).every((t) => placed.has(t)),
    );
    if (next.length === 0) break;
    next.sort();
    floors.push(next);
    for (const r of next) placed.add(r);
  }
  return floors;
}

function serverGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(join(ROOT, 'server/src'))) {
    if (isTestCode(relative(ROOT, file))) continue;
    graph.set(
      file,
      importsOf(readFileSync(file, 'utf8'))
        .map((spec) => resolveImport(file, spec))
        .filter((t): t is string => t !== undefined),
    );
  }
  return graph;
}

/** The server's rooms from the ground up, one line a room with the rooms it stands on. */
export function roomsPicture(): string {
  const rooms = serverRooms(serverGraph());
  const lines = [`ground: ${[...SERVER_GROUND].map((g) => `${g}/`).join(' ')}`];
  for (const floor of roomFloors(rooms))
    for (const room of floor)
      lines.push(`${room}/ → ${(rooms.get(room) ?? []).join(' ') || '(the ground only)'}`);
  return lines.join('\n');
}

const PICTURE = /<!-- rooms -->\n```\n([\s\S]*?)\n```\n<!-- \/rooms -->/;

/** The picture docs/architecture.md draws, or undefined when it has none. */
export const documentedRooms = (doc: string) => PICTURE.exec(doc)?.[1];

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (process.argv.includes('--rooms')) {
    console.log(roomsPicture());
    process.exit(0);
  }
  const problems = checkTree();
  if (documentedRooms(readFileSync(join(ROOT, 'docs/architecture.md'), 'utf8')) !== roomsPicture())
    problems.push(
      "docs/architecture.md: the server's rooms picture (between <!-- rooms --> and <!-- /rooms -->) is not the " +
        'one the imports draw: put in the output of `npx tsx scripts/check-floors.ts --rooms`',
    );
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) break the floors (see docs/architecture.md).`);
    process.exit(1);
  }
  console.log('floors: every import runs down.');
}
