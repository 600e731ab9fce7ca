// Repository check: imports run down only. An app file may import from its own floor folder or a lower
// floor, never a higher one; one screen never imports another; the device imports the contract and
// itself only; the server and the device never import the app; and no import circle exists.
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

export interface Violation {
  file: string;
  target: string;
  why: string;
}

interface Place {
  program: 'contract' | 'app' | 'device' | 'server' | 'other';
  /** The app floor's folder ("screens/login" for a screen), when in app/src. */
  folder?: string;
  rank?: number;
}

function place(path: string): Place {
  const rel = relative(ROOT, path).split('\\').join('/');
  if (rel.startsWith('contract/')) return { program: 'contract', rank: 0 };
  if (rel.startsWith('device/')) return { program: 'device' };
  if (rel.startsWith('server/')) return { program: 'server' };
  if (!rel.startsWith('app/')) return { program: 'other' };
  const inSrc = rel.startsWith('app/src/') ? rel.slice('app/src/'.length) : '';
  const top = inSrc.split('/')[0] ?? '';
  const floor = APP_FLOORS.find(([name]) => name === top);
  if (!floor) return { program: 'app', folder: '', rank: ROOT_RANK };
  const folder = top === 'screens' ? inSrc.split('/').slice(0, 2).join('/') : top;
  return { program: 'app', folder, rank: floor[1] };
}

const isTestCode = (rel: string) => /\.test\.ts$|\/test-support\//.test(rel);

/** Why an import from `file` to `target` breaks the floors, or undefined when it is allowed. */
export function violation(file: string, target: string): string | undefined {
  const from = place(file);
  const to = place(target);
  const rel = relative(ROOT, file);
  if ((from.program === 'device' || from.program === 'server') && to.program === 'app') {
    return `${from.program} imports the app`;
  }
  if (from.program === 'contract' && to.program !== 'contract') return 'the contract imports a program';
  if (from.program === 'device' && to.program !== 'device' && to.program !== 'contract') {
    // The device's own tests may use the server's or tooling's helpers; its code may not.
    if (!isTestCode(rel)) return 'the device imports something other than the contract';
  }
  if (from.program !== 'app' || to.program !== 'app') return undefined;
  if (isTestCode(rel)) return undefined;
  if ((to.rank ?? 0) > (from.rank ?? 0)) {
    return `floor ${from.folder || 'root'} imports higher floor ${to.folder || 'root'}`;
  }
  if (from.rank === to.rank && from.folder !== to.folder && from.rank !== ROOT_RANK) {
    return `${from.folder} imports ${to.folder} on the same floor`;
  }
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

export function checkTree(dirs: string[] = ['contract', 'app', 'device', 'server']): string[] {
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
