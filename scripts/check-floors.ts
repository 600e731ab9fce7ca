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
 * Server floors from the ground up: a folder of server/src ("db/") or a file's name there, and its rank.
 * A file that is not listed stands on the top floor with app.ts, main.ts and admin.ts, so that a new
 * module must be placed here before a lower floor may use it.
 */
const SERVER_FLOORS: readonly (readonly [string, number])[] = [
  // The database, and helpers that know no employee.
  ['db/', 1],
  ['time', 1],
  ['geo', 1],
  ['throttle', 1],
  ['passwords', 1],
  ['http-errors', 1],
  ['form', 1],
  ['config', 1],
  ['connection-limits', 1],
  ['attempt-limits', 1],
  ['attempt-store', 1],
  ['loopback', 1],
  ['free-port', 1],
  ['request-log', 1],
  ['presence-signal', 1],
  ['event-stream', 1],
  // Employees, offices and the identity check.
  ['accounts', 2],
  ['attempt-counts', 2],
  ['offices', 2],
  ['office-reports', 2],
  ['presence-recap', 2],
  ['identity', 2],
  // The office's staff accounts and the trail of changes.
  ['staff', 2],
  ['audit', 2],
  // What the operations send through: the push relay and the document files.
  ['push', 3],
  ['files', 3],
  ['operations/', 4],
  // What the top floor assembles beside the operations: the demo data, the request bodies' schemas.
  ['demo/', 5],
  ['request-schemas', 5],
];
const SERVER_TOP_RANK = 6;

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
  const top = inSrc.split('/')[0] ?? '';
  const isFolder = inSrc.includes('/');
  const name = isFolder ? top : inSrc.replace(/\.ts$/, '');
  const floor = SERVER_FLOORS.find(([entry]) => entry === (isFolder ? `${top}/` : name));
  return { program: 'server', folder: isFolder ? top : '', label: name, rank: floor?.[1] ?? SERVER_TOP_RANK };
}

function place(path: string): Place {
  const rel = relative(ROOT, path).split('\\').join('/');
  if (rel.startsWith('contract/')) return { program: 'contract', rank: 0 };
  if (rel.startsWith('device/')) return { program: 'device' };
  if (rel.startsWith('office/')) return { program: 'office' };
  if (rel.startsWith('server/src/')) return serverPlace(rel.slice('server/src/'.length));
  if (rel.startsWith('server/')) return { program: 'server' };
  if (!rel.startsWith('app/')) return { program: 'other' };
  return appPlace(rel.startsWith('app/src/') ? rel.slice('app/src/'.length) : '');
}

const isTestCode = (rel: string) => /\.test\.ts$|\/test-support\//.test(rel);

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
  if (from.program !== to.program || to.rank === undefined) return undefined;
  if (from.program === 'app') return floorViolation(from, to, ROOT_RANK, '');
  if (from.program === 'server') return floorViolation(from, to, SERVER_TOP_RANK, 'server: ');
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
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = checkTree();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) break the floors (see docs/architecture.md).`);
    process.exit(1);
  }
  console.log('floors: every import runs down.');
}
