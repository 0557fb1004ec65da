// Measures the app's structure: the largest modules, the longest functions, the event bus's
// calls and how they are typed, store keys written as literals outside the key module, and
// the import graph's cycles and imports against the layers' direction.
// `node scripts/structure.mjs` prints the figures; `--json` prints them as JSON.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Production files: every .ts under app/ and services/, but tests and test support. */
function isProduction(path) {
  return !/\.test\.ts$/.test(path) && !/(^|\/)testing\//.test(path) && !/TestSetup\.ts$/.test(path);
}

function walk(dir) {
  const found = [];
  for (const name of readdirSync(join(root, dir))) {
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) found.push(...walk(path));
    else if (path.endsWith('.ts') && !path.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

const appFiles = walk('app');
const productionFiles = [...appFiles, ...walk('services')].filter(isProduction);

/** The layer of an app file, lowest first; test support files have none. */
const MODEL_FOLDERS = ['times', 'counting', 'content', 'reminders', 'server', 'trainer'];
const LAYERS = ['platform', 'core', 'wire', 'model', 'screen'];
export function layerOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'app' || !isProduction(path)) return undefined;
  if (parts.length === 2) return parts[1] === 'wire.ts' ? 'wire' : 'screen';
  if (parts[1] === 'platform') return 'platform';
  if (parts[1] === 'core') return 'core';
  if (parts[1] === 'shell') return 'screen';
  if (MODEL_FOLDERS.includes(parts[1])) return /(Screens?|Panel|Notice)\.ts$/.test(path) ? 'screen' : 'model';
  return undefined;
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(from), specifier);
  for (const candidate of [base, base + '.ts', join(base, 'index.ts')]) {
    try {
      if (statSync(join(root, candidate)).isFile() && candidate.endsWith('.ts')) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

const program = ts.createProgram(
  appFiles.map((path) => join(root, path)),
  { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, strict: true, noEmit: true, skipLibCheck: true, types: [], lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'] },
);
const checker = program.getTypeChecker();

const imports = new Map();
const functions = [];
const busCalls = [];
const keyLiterals = [];
const keyConstants = [];
const STORE_FUNCTIONS = new Set(['getKey', 'setKey', 'delKey', 'getKeyShared']);
const KEY_MODULE = 'app/core/storeKeys.ts';

function lineOf(source, position) {
  return source.getLineAndCharacterOfPosition(position).line + 1;
}

function functionName(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText();
  return undefined;
}

function hasStringLiteral(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) return true;
  if (ts.isBinaryExpression(node)) return hasStringLiteral(node.left) || hasStringLiteral(node.right);
  return false;
}

for (const path of [...appFiles, ...walk('services')]) {
  const text = readFileSync(join(root, path), 'utf8');
  const source = program.getSourceFile(join(root, path)) ?? ts.createSourceFile(path, text, ts.ScriptTarget.ES2022, true);
  const targets = new Set();
  const production = isProduction(path);
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const target = resolveImport(path, node.moduleSpecifier.text);
      if (target) targets.add(target);
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      const target = resolveImport(path, node.arguments[0].text);
      if (target) targets.add(target);
    }
    if (production && (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isConstructorDeclaration(node)) && node.body) {
      const lines = lineOf(source, node.getEnd()) - lineOf(source, node.getStart(source)) + 1;
      const name = ts.isConstructorDeclaration(node) ? 'constructor' : functionName(node);
      if (name) functions.push({ path, name, lines });
    }
    if (production && ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const object = node.expression.expression.getText(source);
      if (object === 'bus' && ['on', 'off', 'fire'].includes(method) && node.arguments.length > 0) {
        const nameArgument = node.arguments[0];
        const signature = path.startsWith('app/') ? checker.getResolvedSignature(node) : undefined;
        const parameter = signature?.getParameters()[0];
        const parameterType = parameter ? checker.getTypeOfSymbolAtLocation(parameter, node) : undefined;
        const typed = parameterType !== undefined && (parameterType.flags & ts.TypeFlags.String) === 0;
        const nameType = checker.getTypeAtLocation(nameArgument);
        const literal = nameType.isStringLiteral() ? nameType.value : ts.isStringLiteral(nameArgument) ? nameArgument.text : undefined;
        busCalls.push({ path, method, name: literal, typed });
      }
    }
    if (production && path !== KEY_MODULE && ts.isCallExpression(node) && ts.isIdentifier(node.expression) && STORE_FUNCTIONS.has(node.expression.text)) {
      const key = node.arguments[0];
      if (key && hasStringLiteral(key)) keyLiterals.push({ path, line: lineOf(source, key.getStart(source)), text: key.getText(source) });
    }
    if (production && path !== KEY_MODULE && path.startsWith('app/') && layerOf(path) !== 'platform' && ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && /_KEY$/.test(node.name.text) && node.initializer && ts.isStringLiteral(node.initializer)) {
      keyConstants.push({ path, line: lineOf(source, node.getStart(source)), text: `${node.name.text} = '${node.initializer.text}'` });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  imports.set(path, targets);
}

/** Strongly connected components of more than one file (Tarjan). */
function cycles(graph) {
  let index = 0;
  const indexes = new Map();
  const lows = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (node) => {
    indexes.set(node, index);
    lows.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!indexes.has(next)) {
        connect(next);
        lows.set(node, Math.min(lows.get(node), lows.get(next)));
      } else if (onStack.has(next)) lows.set(node, Math.min(lows.get(node), indexes.get(next)));
    }
    if (lows.get(node) === indexes.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!indexes.has(node)) connect(node);
  return found;
}

const productionGraph = new Map([...imports].filter(([path]) => isProduction(path)));
const importCycles = cycles(productionGraph);
const againstDirection = [];
for (const [from, targets] of productionGraph) {
  const fromLayer = layerOf(from);
  if (!fromLayer) continue;
  for (const target of targets) {
    const toLayer = layerOf(target);
    if (toLayer && LAYERS.indexOf(toLayer) > LAYERS.indexOf(fromLayer)) againstDirection.push({ from, fromLayer, to: target, toLayer });
  }
}

const lineCounts = productionFiles.map((path) => ({ path, lines: readFileSync(join(root, path), 'utf8').split('\n').length - 1 }));
lineCounts.sort((a, b) => b.lines - a.lines);
functions.sort((a, b) => b.lines - a.lines);
const longLines = productionFiles.concat(appFiles.filter((path) => !isProduction(path))).reduce((count, path) => count + readFileSync(join(root, path), 'utf8').split('\n').filter((line) => line.length > 140).length, 0);

const result = {
  largestModules: lineCounts.slice(0, 5),
  longestFunctions: functions.slice(0, 5),
  functionsOver60Lines: functions.filter((entry) => entry.lines > 60).length,
  busCalls: busCalls.length,
  busCallsUntyped: busCalls.filter((call) => !call.typed && call.path.startsWith('app/')).length,
  distinctEventNames: new Set(busCalls.map((call) => call.name).filter(Boolean)).size,
  storeKeyLiterals: keyLiterals.length,
  storeKeyLiteralFiles: new Set(keyLiterals.map((entry) => entry.path)).size,
  storeKeyConstantsElsewhere: keyConstants.length,
  importCycles,
  importsAgainstDirection: againstDirection,
  linesOver140: longLines,
};

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(result, null, 2));
} else {
  console.log('Largest modules (production, lines):');
  for (const entry of result.largestModules) console.log(`  ${entry.lines}  ${entry.path}`);
  console.log('Longest functions (lines):');
  for (const entry of result.longestFunctions) console.log(`  ${entry.lines}  ${entry.path} ${entry.name}`);
  console.log(`Functions over 60 lines: ${result.functionsOver60Lines}`);
  console.log(`Bus calls: ${result.busCalls}, untyped: ${result.busCallsUntyped}, distinct event names: ${result.distinctEventNames}`);
  console.log(`Store key literals outside ${KEY_MODULE}: ${result.storeKeyLiterals} in ${result.storeKeyLiteralFiles} files`);
  for (const entry of keyLiterals) console.log(`  ${entry.path}:${entry.line} ${entry.text}`);
  console.log(`Store key constants declared outside ${KEY_MODULE}: ${keyConstants.length}`);
  for (const entry of keyConstants) console.log(`  ${entry.path}:${entry.line} ${entry.text}`);
  console.log(`Import cycles: ${importCycles.length}`);
  for (const cycle of importCycles) console.log('  ' + cycle.join(' <-> '));
  console.log(`Imports against platform <- core <- models <- screens and shell: ${againstDirection.length}`);
  for (const entry of againstDirection) console.log(`  ${entry.from} (${entry.fromLayer}) -> ${entry.to} (${entry.toLayer})`);
  console.log(`Lines over 140 characters (app and services): ${result.linesOver140}`);
}
