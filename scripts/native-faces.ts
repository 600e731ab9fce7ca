// The app's own native plugins against their JavaScript faces (app/src/platform/capacitor/native-plugins.ts):
// the methods each Java and Swift class declares, the keys it puts into its answers and the codes it
// rejects with, held to the interfaces the adapters call. Nothing checks this across the bridge at
// build time: a key renamed on one side reads as undefined on the other, on a phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { type NativePlugin, ROOT } from './native-sources';

/** A plugin's JavaScript face. */
export interface Face {
  name: string;
  /** Method name → whether it takes a callback (a "callback" method on the native side). */
  methods: Map<string, boolean>;
  /** Every key the face reads from the plugin's answers and callbacks. */
  answerKeys: Set<string>;
  failureCodes: Set<string>;
}

export const FACES_FILE = join(ROOT, 'app/src/platform/capacitor/native-plugins.ts');

/** The faces declared in a native-plugins.ts: `registerPlugin<I>('Name')`, interface I, type NameFailure. */
export function readFaces(text: string, file = FACES_FILE): Face[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const declared = new Map<string, ts.InterfaceDeclaration | ts.TypeAliasDeclaration>();
  const registered: [string, string][] = [];
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node))
      declared.set(node.name.text, node);
    if (ts.isCallExpression(node) && node.expression.getText() === 'registerPlugin') {
      const [typeArg] = node.typeArguments ?? [];
      const [nameArg] = node.arguments;
      if (typeArg && nameArg && ts.isStringLiteral(nameArg))
        registered.push([typeArg.getText(), nameArg.text]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  /** The property names of a type, through literals, arrays, unions, Promise<…> and the file's own names. */
  function keysOf(type: ts.TypeNode | undefined, into: Set<string>, seen = new Set<string>()): void {
    if (!type) return;
    if (ts.isTypeLiteralNode(type)) {
      for (const member of type.members) {
        if (ts.isPropertySignature(member) && member.name) {
          into.add(member.name.getText());
          keysOf(member.type, into, seen);
        }
      }
    } else if (ts.isArrayTypeNode(type)) keysOf(type.elementType, into, seen);
    else if (ts.isUnionTypeNode(type)) for (const part of type.types) keysOf(part, into, seen);
    else if (ts.isParenthesizedTypeNode(type)) keysOf(type.type, into, seen);
    else if (ts.isTypeReferenceNode(type)) {
      const name = type.typeName.getText();
      for (const arg of type.typeArguments ?? []) keysOf(arg, into, seen);
      const target = declared.get(name);
      if (!target || seen.has(name)) return;
      seen.add(name);
      if (ts.isTypeAliasDeclaration(target)) keysOf(target.type, into, seen);
      else
        keysOf(ts.factory.createTypeLiteralNode(target.members as unknown as ts.TypeElement[]), into, seen);
    }
  }

  return registered.map(([interfaceName, name]) => {
    const face = declared.get(interfaceName);
    const methods = new Map<string, boolean>();
    const answerKeys = new Set<string>();
    if (face && ts.isInterfaceDeclaration(face)) {
      for (const member of face.members) {
        if (!ts.isMethodSignature(member)) continue;
        const callback = member.parameters.find((p) => p.type && ts.isFunctionTypeNode(p.type));
        methods.set(member.name.getText(), Boolean(callback));
        keysOf(member.type, answerKeys);
        if (callback?.type && ts.isFunctionTypeNode(callback.type))
          keysOf(callback.type.parameters[0]?.type, answerKeys);
      }
    }
    const failures = declared.get(`${name}Failure`);
    const failureCodes = new Set<string>();
    if (failures && ts.isTypeAliasDeclaration(failures)) {
      const parts = ts.isUnionTypeNode(failures.type) ? failures.type.types : [failures.type];
      for (const part of parts)
        if (ts.isLiteralTypeNode(part) && ts.isStringLiteral(part.literal))
          failureCodes.add(part.literal.text);
    }
    return { name, methods, answerKeys, failureCodes };
  });
}

export const readProjectFaces = () => readFaces(readFileSync(FACES_FILE, 'utf8'));

const PERMISSION_METHODS = ['checkPermissions', 'requestPermissions'];
const listed = (items: Iterable<string>) => [...items].sort().join(', ');

/**
 * Where one native class and the faces disagree, one line each. `complete`: the class implements the
 * whole face (Android); the iOS classes answer only the methods iOS calls.
 */
export function faceProblems(plugin: NativePlugin, faces: Face[], complete: boolean): string[] {
  const where = `${plugin.name} (${plugin.file.replace(`${ROOT}/`, '')})`;
  const face = faces.find((f) => f.name === plugin.name);
  if (!face) return [`${where}: no JavaScript face registers this plugin`];
  const problems: string[] = [];
  const native = new Map(plugin.methods.map((m) => [m.name, m.rtype === 'callback']));
  // Capacitor's Plugin answers the permission methods with the aliases, unless the class overrides them.
  if (plugin.aliases.length > 0) for (const m of PERMISSION_METHODS) if (!native.has(m)) native.set(m, false);
  for (const [method, callback] of face.methods) {
    if (!native.has(method)) {
      if (complete) problems.push(`${where}: no method ${method}, which the face calls`);
    } else if (native.get(method) !== callback)
      problems.push(`${where}: ${method} is ${native.get(method) ? '' : 'not '}a callback method natively`);
  }
  for (const method of native.keys())
    if (!face.methods.has(method) && !PERMISSION_METHODS.includes(method))
      problems.push(`${where}: method ${method} is not on the face`);

  const asksPermissions = PERMISSION_METHODS.some((m) => face.methods.has(m));
  const nativeKeys = new Set([...plugin.answerKeys, ...(asksPermissions ? plugin.aliases : [])]);
  const unread = [...nativeKeys].filter((k) => !face.answerKeys.has(k));
  if (unread.length > 0) problems.push(`${where}: answers ${listed(unread)}, which the face does not read`);
  if (complete) {
    const unanswered = [...face.answerKeys].filter((k) => !nativeKeys.has(k));
    if (unanswered.length > 0)
      problems.push(`${where}: never answers ${listed(unanswered)}, which the face reads`);
  }

  const unknown = plugin.failureCodes.filter((c) => !face.failureCodes.has(c));
  if (unknown.length > 0)
    problems.push(`${where}: rejects with ${listed(unknown)}, which the face does not know`);
  if (complete) {
    const stale = [...face.failureCodes].filter((c) => !plugin.failureCodes.includes(c));
    if (stale.length > 0)
      problems.push(`${where}: never rejects with ${listed(stale)}, which the face lists`);
  }
  return problems;
}
