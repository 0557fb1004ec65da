// Figures of knowledge kept in more than one place: listener order written down as a rule,
// folders importing each other, lists of the nightfall opinions, and route schemas whose
// TypeScript type or answer is written a second time beside them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { root, type ImportEdge } from './importGraph';

const WIRING_MODULE = 'app/core/wiring.ts';
const WIRE_MODULE = 'shared/wire.ts';
/** A nightfall opinion's request value: "8.5deg", "72min". */
const OPINION_VALUE = /^\d+(\.\d+)?(deg|min)$/;
/** Fewest opinion values in one literal for it to count as a list of them. */
const OPINION_LIST_MIN = 3;
const ROUTE_METHODS = new Set(['get', 'post', 'put', 'patch', 'delete', 'route']);

function parse(path: string): ts.SourceFile {
  return ts.createSourceFile(path, readFileSync(join(root, path), 'utf8'), ts.ScriptTarget.ES2022, true);
}

/** The listener-order rules the wiring module states: each "on `event`" of its comments. */
export function orderDependencies(): string[] {
  if (!existsSync(join(root, WIRING_MODULE))) return [];
  const text = readFileSync(join(root, WIRING_MODULE), 'utf8');
  const comments = text.match(/\/\*[\s\S]*?\*\//g) ?? [];
  return comments.flatMap((comment) => [...comment.replace(/\s*\n\s*\*\s*/g, ' ').matchAll(/on `([^`]+)`/g)].map((match) => match[1]));
}

/** Two app folders that import each other, with the number of imports each way. */
export interface FolderPair {
  folders: [string, string];
  imports: [number, number];
}

/** The folder of an app file (`times` for `app/times/today.ts`); none for the page's entry. */
function appFolder(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'app' && parts.length > 2 ? parts[1] : undefined;
}

/** Every pair of app folders whose production files import each other in both directions, types included. */
export function foldersImportingBothWays(
  graph: ReadonlyMap<string, readonly ImportEdge[]>,
  isProduction: (path: string) => boolean,
): FolderPair[] {
  const counts = new Map<string, number>();
  for (const [from, edges] of graph) {
    const fromFolder = appFolder(from);
    if (!fromFolder || !isProduction(from)) continue;
    for (const { to } of edges) {
      const toFolder = appFolder(to);
      if (!toFolder || toFolder === fromFolder || !isProduction(to)) continue;
      const key = `${fromFolder}>${toFolder}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const pairs: FolderPair[] = [];
  for (const [key, count] of counts) {
    const [a, b] = key.split('>') as [string, string];
    const back = counts.get(`${b}>${a}`);
    if (back && a < b) pairs.push({ folders: [a, b], imports: [count, back] });
  }
  return pairs;
}

/** A place in a file. */
export interface Place {
  path: string;
  line: number;
}

function placeOf(path: string, source: ts.SourceFile, node: ts.Node): Place {
  return { path, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 };
}

/** The literal value of a string-like node or property name. */
function literalText(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isIdentifier(node)) return node.text;
  return undefined;
}

/** The opinion values an array or object literal names directly: its items, its keys, or its items' `value`. */
function opinionValuesOf(node: ts.ArrayLiteralExpression | ts.ObjectLiteralExpression): number {
  const members: ts.Node[] = ts.isArrayLiteralExpression(node) ? [...node.elements] : [...node.properties];
  return members.filter((member) => {
    if (ts.isPropertyAssignment(member)) return OPINION_VALUE.test(literalText(member.name) ?? '');
    if (ts.isObjectLiteralExpression(member)) {
      const value = member.properties.find((property) => ts.isPropertyAssignment(property) && literalText(property.name) === 'value');
      return !!value && ts.isPropertyAssignment(value) && OPINION_VALUE.test(literalText(value.initializer) ?? '');
    }
    return OPINION_VALUE.test(literalText(member) ?? '');
  }).length;
}

/** Every literal list of the nightfall opinions, tests included. */
export function opinionLists(files: readonly string[]): Place[] {
  const found: Place[] = [];
  for (const path of files) {
    const source = parse(path);
    const visit = (node: ts.Node): void => {
      if ((ts.isArrayLiteralExpression(node) || ts.isObjectLiteralExpression(node)) && opinionValuesOf(node) >= OPINION_LIST_MIN) {
        found.push(placeOf(path, source, node));
        return;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The member names of each interface of the wire module, to recognise an answer schema that restates one. */
function wireShapes(): Map<string, string> {
  const shapes = new Map<string, string>();
  if (!existsSync(join(root, WIRE_MODULE))) return shapes;
  const visit = (node: ts.Node): void => {
    if (ts.isInterfaceDeclaration(node)) {
      const members = node.members.map((member) => literalText(member.name)).filter((name) => name !== undefined && !name.startsWith('is'));
      shapes.set(members.sort().join(','), node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(WIRE_MODULE));
  return shapes;
}

/** A route's schema written a second time: as a hand-written TypeScript type, or as an answer restating a wire type. */
export interface RestatedSchema extends Place {
  what: string;
}

/**
 * Route schemas written twice in the server's routes: a route whose request type is given by
 * hand beside its JSON schema (`app.get<{ Querystring: ... }>`), and an answer schema written
 * out as a JSON literal with the members of an interface of the wire module.
 */
export function routeSchemasWrittenTwice(files: readonly string[]): RestatedSchema[] {
  const shapes = wireShapes();
  const found: RestatedSchema[] = [];
  for (const path of files) {
    const source = parse(path);
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ROUTE_METHODS.has(node.expression.name.text) &&
        node.typeArguments?.length
      ) {
        found.push({
          ...placeOf(path, source, node),
          what: `request type by hand: ${node.typeArguments[0].getText(source).replace(/\s+/g, ' ')}`,
        });
      }
      if (ts.isPropertyAssignment(node) && literalText(node.name) === 'properties' && ts.isObjectLiteralExpression(node.initializer)) {
        const names = node.initializer.properties.map((property) => literalText(property.name)).filter((name) => name !== undefined);
        const wire = shapes.get(names.sort().join(','));
        if (wire) found.push({ ...placeOf(path, source, node), what: `answer schema restating ${wire} of ${WIRE_MODULE}` });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
