// Prints the figures of the app's structure: the largest modules, the longest functions (app,
// server and tools), the event bus's calls and whether their names are typed, store keys written
// as literals outside the key module, import cycles and imports against the layers' direction,
// listener-order rules, folders importing each other, knowledge written twice (the nightfall
// opinions, route schemas) and the slowest tests of the last `npm test`.
// `npm run structure` (add `-- --json` for JSON).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { printSlowest, testDurations } from '../../scripts/slowestTests.mjs';
import { importCycles, importGraph, isProduction, layerOf, root, sourceFiles, upwardImports, viewUsesInModels } from './importGraph';
import { foldersImportingBothWays, opinionLists, orderDependencies, routeSchemasWrittenTwice } from './knowledgeFigures';

const KEY_MODULE = 'app/core/storeKeys.ts';
const STORE_FUNCTIONS = new Set(['getKey', 'setKey', 'delKey', 'getKeyShared']);
const LONG_LINE = 140;

const appFiles = sourceFiles('app');
const serverFiles = sourceFiles('services');
const sharedFiles = sourceFiles('shared');
const toolFiles = sourceFiles('tools');
const productionFiles = [...appFiles, ...sharedFiles, ...serverFiles, ...toolFiles].filter(isProduction);
const routeFiles = serverFiles.filter((path) => path.startsWith('services/routes/') && isProduction(path));
const RESULTS_DIR = join(root, '.vitest-results');
const SLOWEST_COUNT = 10;

const program = ts.createProgram(
  appFiles.map((path) => join(root, path)),
  {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
  },
);
const checker = program.getTypeChecker();

interface Found {
  path: string;
  line: number;
  text: string;
}
const functions: { path: string; name: string; lines: number }[] = [];
const busCalls: { path: string; name: string | undefined; typed: boolean }[] = [];
const keyLiterals: Found[] = [];
const keyConstants: Found[] = [];

function lineOf(source: ts.SourceFile, position: number): number {
  return source.getLineAndCharacterOfPosition(position).line + 1;
}

function functionName(node: ts.FunctionLikeDeclaration): string | undefined {
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) return parent.name.getText();
  return undefined;
}

function hasStringLiteral(node: ts.Node): boolean {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) return true;
  return ts.isBinaryExpression(node) && (hasStringLiteral(node.left) || hasStringLiteral(node.right));
}

/** Whether a bus call's name parameter is narrower than any string: the event map types it. */
function isTypedCall(node: ts.CallExpression): boolean {
  const parameter = checker.getResolvedSignature(node)?.getParameters()[0];
  if (!parameter) return false;
  return (checker.getTypeOfSymbolAtLocation(parameter, node).flags & ts.TypeFlags.String) === 0;
}

for (const path of productionFiles) {
  const source =
    program.getSourceFile(join(root, path)) ??
    ts.createSourceFile(path, readFileSync(join(root, path), 'utf8'), ts.ScriptTarget.ES2022, true);
  const inApp = path.startsWith('app/');
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const name = functionName(node);
      if (name) functions.push({ path, name, lines: lineOf(source, node.getEnd()) - lineOf(source, node.getStart(source)) + 1 });
    }
    if (inApp && ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const [nameArgument] = node.arguments;
      if (node.expression.expression.getText(source) === 'bus' && ['on', 'off', 'fire'].includes(method) && nameArgument) {
        const nameType = checker.getTypeAtLocation(nameArgument);
        busCalls.push({ path, name: nameType.isStringLiteral() ? nameType.value : undefined, typed: isTypedCall(node) });
      }
    }
    if (
      inApp &&
      path !== KEY_MODULE &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      STORE_FUNCTIONS.has(node.expression.text)
    ) {
      const [key] = node.arguments;
      if (key && hasStringLiteral(key)) keyLiterals.push({ path, line: lineOf(source, key.getStart(source)), text: key.getText(source) });
    }
    if (
      inApp &&
      path !== KEY_MODULE &&
      layerOf(path) !== 'platform' &&
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      /_KEY$/.test(node.name.text) &&
      node.initializer &&
      ts.isStringLiteral(node.initializer)
    ) {
      keyConstants.push({ path, line: lineOf(source, node.getStart(source)), text: `${node.name.text} = '${node.initializer.text}'` });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

const graph = importGraph(appFiles);
const cycles = importCycles(graph);
const typeCycles = importCycles(graph, { withTypes: true });
const upward = upwardImports(graph);
const lineCounts = productionFiles.map((path) => ({ path, lines: readFileSync(join(root, path), 'utf8').split('\n').length - 1 }));
lineCounts.sort((a, b) => b.lines - a.lines);
functions.sort((a, b) => b.lines - a.lines);
const longLines = [...appFiles, ...serverFiles].reduce(
  (count, path) =>
    count +
    readFileSync(join(root, path), 'utf8')
      .split('\n')
      .filter((line) => line.length > LONG_LINE).length,
  0,
);

const figures = {
  largestModules: lineCounts.slice(0, 5),
  longestFunctions: functions.slice(0, 5),
  functionsOver60Lines: functions.filter((entry) => entry.lines > 60).length,
  busCalls: busCalls.length,
  busCallsUntyped: busCalls.filter((call) => !call.typed).length,
  distinctEventNames: new Set(busCalls.map((call) => call.name).filter(Boolean)).size,
  storeKeyLiterals: keyLiterals.length,
  storeKeyLiteralFiles: new Set(keyLiterals.map((entry) => entry.path)).size,
  storeKeyConstantsElsewhere: keyConstants.length,
  importCycles: cycles,
  importCyclesWithTypes: typeCycles,
  upwardImports: upward,
  linesOver140: longLines,
  orderDependencies: orderDependencies(),
  foldersImportingBothWays: foldersImportingBothWays(graph, isProduction),
  viewUsesInModels: viewUsesInModels(graph),
  opinionLists: opinionLists([...appFiles, ...sharedFiles, ...serverFiles, ...sourceFiles('tests')]),
  routeSchemasWrittenTwice: routeSchemasWrittenTwice(routeFiles),
  slowestTests: testDurations(root, RESULTS_DIR),
};

if (process.argv.includes('--json')) {
  console.log(JSON.stringify({ ...figures, slowestTests: figures.slowestTests.slice(0, SLOWEST_COUNT) }, null, 2));
} else {
  const list = (entries: Found[]): void => entries.forEach((entry) => console.log(`  ${entry.path}:${entry.line} ${entry.text}`));
  console.log('Largest modules (production, lines):');
  for (const entry of figures.largestModules) console.log(`  ${entry.lines}  ${entry.path}`);
  console.log('Longest functions (production, lines):');
  for (const entry of figures.longestFunctions) console.log(`  ${entry.lines}  ${entry.path} ${entry.name}`);
  console.log(`Functions over 60 lines: ${figures.functionsOver60Lines}`);
  console.log(
    `Bus calls: ${figures.busCalls}, name untyped: ${figures.busCallsUntyped}, distinct literal event names: ${figures.distinctEventNames}`,
  );
  console.log(
    `Store key literals in store calls outside ${KEY_MODULE}: ${figures.storeKeyLiterals} in ${figures.storeKeyLiteralFiles} files`,
  );
  list(keyLiterals);
  console.log(`Store key constants declared outside ${KEY_MODULE}: ${keyConstants.length}`);
  list(keyConstants);
  console.log(`Import cycles: ${cycles.length}`);
  for (const cycle of cycles) console.log('  ' + cycle.join(' <-> '));
  console.log(`Import cycles with types-only imports counted: ${typeCycles.length}`);
  for (const cycle of typeCycles) console.log('  ' + cycle.join(' <-> '));
  console.log(`Imports against platform <- core <- models <- screens <- shell: ${upward.length}`);
  for (const entry of upward) console.log(`  ${entry.from} (${entry.fromLayer}) -> ${entry.to} (${entry.toLayer})`);
  console.log(`Lines over ${LONG_LINE} characters (app and services): ${longLines}`);
  console.log(`Listener-order rules written in the wiring: ${figures.orderDependencies.length}`);
  for (const event of figures.orderDependencies) console.log(`  on ${event}`);
  console.log(`App folder pairs importing each other: ${figures.foldersImportingBothWays.length}`);
  for (const { folders, imports } of figures.foldersImportingBothWays) {
    console.log(`  ${folders[0]} -> ${folders[1]}: ${imports[0]}, ${folders[1]} -> ${folders[0]}: ${imports[1]}`);
  }
  console.log(`Uses of the page, the dialogs or the loader in model modules: ${figures.viewUsesInModels.length}`);
  for (const use of figures.viewUsesInModels) console.log(`  ${use.path} ${use.what}`);
  console.log(`Lists of the nightfall opinions: ${figures.opinionLists.length}`);
  for (const place of figures.opinionLists) console.log(`  ${place.path}:${place.line}`);
  console.log(`Route schemas written twice: ${figures.routeSchemasWrittenTwice.length}`);
  for (const entry of figures.routeSchemasWrittenTwice) console.log(`  ${entry.path}:${entry.line} ${entry.what}`);
  if (figures.slowestTests.length === 0) console.log('Slowest tests: no results of npm test in .vitest-results/');
  else printSlowest(figures.slowestTests, SLOWEST_COUNT);
}
