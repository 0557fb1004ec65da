// The app's import graph and its layers, by folder: platform <- core <- models <- screens <- shell.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The layers, lowest first: a file may import from its own layer and those below it. */
export const LAYERS = ['platform', 'core', 'model', 'screen', 'shell'] as const;
export type Layer = (typeof LAYERS)[number];

/** The layer of each app folder; the interface's catalogues sit beside core: every model and screen takes its texts from them. */
const FOLDER_LAYERS: Readonly<Record<string, Layer>> = {
  platform: 'platform',
  core: 'core',
  i18n: 'core',
  times: 'model',
  counting: 'model',
  content: 'model',
  reminders: 'model',
  server: 'model',
  trainer: 'model',
  screens: 'screen',
  shell: 'shell',
};

/** Tests and what only tests use: they may import from any layer. */
export function isProduction(path: string): boolean {
  return !/\.test\.ts$/.test(path) && !/(^|\/)testing\//.test(path);
}

/**
 * The layer of an app file, by its folder; the page's entry is on top with the shell. Test
 * files and test support have no layer.
 */
export function layerOf(path: string): Layer | undefined {
  const parts = path.split('/');
  if (parts[0] !== 'app' || !isProduction(path)) return undefined;
  if (parts.length === 2) return 'shell';
  return FOLDER_LAYERS[parts[1]];
}

/** Every .ts file under `dir` (relative to the repository), declarations left out. */
export function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) found.push(...sourceFiles(path));
    else if (path.endsWith('.ts') && !path.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(from), specifier);
  for (const candidate of [base + '.ts', join(base, 'index.ts'), base]) {
    try {
      if (candidate.endsWith('.ts') && statSync(join(root, candidate)).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** One import of one file: its target, whether it is loaded later (`import()`, a chunk of its own) and whether it names types only. */
export interface ImportEdge {
  to: string;
  dynamic: boolean;
  typeOnly: boolean;
}

/** Whether an import or re-export brings in types only, erased from the built code. */
function namesTypesOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    return (
      node.isTypeOnly ||
      (!!node.exportClause && ts.isNamedExports(node.exportClause) && node.exportClause.elements.every((element) => element.isTypeOnly))
    );
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The relative imports of each file, types included. */
export function importGraph(files: readonly string[]): Map<string, ImportEdge[]> {
  const graph = new Map<string, ImportEdge[]>();
  for (const path of files) {
    const source = ts.createSourceFile(path, readFileSync(join(root, path), 'utf8'), ts.ScriptTarget.ES2022, true);
    const edges: ImportEdge[] = [];
    const add = (specifier: string, dynamic: boolean, typeOnly: boolean): void => {
      const to = resolveImport(path, specifier);
      if (to) edges.push({ to, dynamic, typeOnly });
    };
    const visit = (node: ts.Node): void => {
      if (
        (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
        node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)
      ) {
        add(node.moduleSpecifier.text, false, namesTypesOnly(node));
      }
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = node.arguments;
        if (specifier && ts.isStringLiteral(specifier)) add(specifier.text, true, false);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    graph.set(path, edges);
  }
  return graph;
}

/**
 * The import cycles among production files: the strongly connected components of more than one
 * file over the imports that run when a module loads. A chunk loaded with `import()` loads after
 * its importer has run, and a types-only import is erased; `withTypes` counts the latter too.
 */
export function importCycles(graph: ReadonlyMap<string, readonly ImportEdge[]>, { withTypes = false } = {}): string[][] {
  const nodes = [...graph.keys()].filter(isProduction);
  const next = (node: string): string[] =>
    (graph.get(node) ?? [])
      .filter((edge) => !edge.dynamic && (withTypes || !edge.typeOnly) && isProduction(edge.to))
      .map((edge) => edge.to);
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of next(node)) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of nodes) if (!index.has(node)) connect(node);
  return found;
}

/** An import from a lower layer into a higher one. */
export interface UpwardImport {
  from: string;
  fromLayer: Layer;
  to: string;
  toLayer: Layer;
}

/** Every import against the direction platform <- core <- models <- screens <- shell, `import()` and types-only imports included. */
export function upwardImports(graph: ReadonlyMap<string, readonly ImportEdge[]>): UpwardImport[] {
  const found: UpwardImport[] = [];
  for (const [from, edges] of graph) {
    const fromLayer = layerOf(from);
    if (!fromLayer) continue;
    for (const { to } of edges) {
      const toLayer = layerOf(to);
      if (toLayer && LAYERS.indexOf(toLayer) > LAYERS.indexOf(fromLayer)) found.push({ from, fromLayer, to, toLayer });
    }
  }
  return found;
}

/** Globals of the page's document: a model that names one draws or reads the page itself. */
const DOCUMENT_GLOBALS =
  /^(document|window|localStorage|sessionStorage|getComputedStyle|requestAnimationFrame|DOMParser|Element|Node|NodeList|DocumentFragment|(HTML|SVG)\w*Element)$/;
/** The platform's facilities that speak to the user on a model's behalf: its dialogs and the loading overlay. */
const VIEW_FACILITIES = [/^app\/platform\/dialogs\//, /^app\/platform\/page\/loader\.ts$/];

/** A model module's use of the page, the dialogs or the loader. */
export interface ViewUse {
  path: string;
  what: string;
}

/** Whether an identifier names a global of the page (declared by the DOM's type library), not a local of the same name. */
function namesDocumentGlobal(checker: ts.TypeChecker, node: ts.Identifier): boolean {
  if (!DOCUMENT_GLOBALS.test(node.text)) return false;
  const declarations = checker.getSymbolAtLocation(node)?.declarations ?? [];
  return declarations.some((declaration) => /lib\.dom(\.iterable)?\.d\.ts$/.test(declaration.getSourceFile().fileName));
}

/** Every use of the page's document, the dialogs or the loading overlay in a model module. */
export function viewUsesInModels(graph: ReadonlyMap<string, readonly ImportEdge[]>): ViewUse[] {
  const models = [...graph.keys()].filter((path) => layerOf(path) === 'model');
  const program = ts.createProgram(
    models.map((path) => join(root, path)),
    {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      resolveJsonModule: true,
      noEmit: true,
      skipLibCheck: true,
      types: [],
      lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
    },
  );
  const checker = program.getTypeChecker();
  const found: ViewUse[] = [];
  for (const path of models) {
    for (const { to } of graph.get(path) ?? []) {
      if (VIEW_FACILITIES.some((facility) => facility.test(to))) found.push({ path, what: `imports ${to}` });
    }
    const names = new Set<string>();
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && namesDocumentGlobal(checker, node)) names.add(node.text);
      ts.forEachChild(node, visit);
    };
    visit(program.getSourceFile(join(root, path))!);
    for (const name of names) found.push({ path, what: `names ${name}` });
  }
  return found;
}
