import { describe, expect, test } from 'vitest';
import { importCycles, importGraph, layerOf, sourceFiles, upwardImports, viewUsesInModels, type ImportEdge } from './importGraph';

const edge = (to: string, kind: Partial<ImportEdge> = {}): ImportEdge => ({ to, dynamic: false, typeOnly: false, ...kind });

describe('the checks of the import graph', () => {
  test.each([
    ['two modules importing each other', { 'app/times/a.ts': [edge('app/times/b.ts')], 'app/times/b.ts': [edge('app/times/a.ts')] }, 1, 1],
    [
      'a loop through three modules',
      { 'app/a/x.ts': [edge('app/a/y.ts')], 'app/a/y.ts': [edge('app/a/z.ts')], 'app/a/z.ts': [edge('app/a/x.ts')] },
      1,
      1,
    ],
    [
      'a loop closed by a chunk loaded later',
      { 'app/times/a.ts': [edge('app/times/b.ts')], 'app/times/b.ts': [edge('app/times/a.ts', { dynamic: true })] },
      0,
      0,
    ],
    [
      'a loop closed by types only',
      { 'app/times/a.ts': [edge('app/times/b.ts')], 'app/times/b.ts': [edge('app/times/a.ts', { typeOnly: true })] },
      0,
      1,
    ],
    ['a loop through a test', { 'app/times/a.ts': [edge('app/times/a.test.ts')], 'app/times/a.test.ts': [edge('app/times/a.ts')] }, 0, 0],
    ['no loop', { 'app/times/a.ts': [edge('app/times/b.ts')], 'app/times/b.ts': [] }, 0, 0],
  ])('%s', (_case, graph, cycles, cyclesWithTypes) => {
    const map = new Map(Object.entries(graph));
    expect(importCycles(map)).toHaveLength(cycles);
    expect(importCycles(map, { withTypes: true })).toHaveLength(cyclesWithTypes);
  });

  test.each([
    ['a model importing a screen', 'app/times/locationAttempt.ts', 'app/screens/settingsScreen.ts', true],
    ['a model importing the shell', 'app/times/locationAttempt.ts', 'app/shell/homeFlow.ts', true],
    ['a screen importing the shell', 'app/screens/prayerScreen.ts', 'app/shell/homeFlow.ts', true],
    ['core importing a model', 'app/core/store.ts', 'app/times/today.ts', true],
    ['the platform importing core', 'app/platform/http/send.ts', 'app/core/eventBus.ts', true],
    ['a screen importing a model', 'app/screens/prayerScreen.ts', 'app/times/today.ts', false],
    ['the shell importing a screen', 'app/shell/components.ts', 'app/screens/statusPanel.ts', false],
    ["a model importing another folder's model", 'app/counting/countLog.ts', 'app/times/today.ts', false],
    ['a test importing anything', 'app/core/store.test.ts', 'app/shell/homeFlow.ts', false],
  ])('%s is against the direction: %s', (_case, from, to, against) => {
    expect(upwardImports(new Map([[from, [edge(to, { typeOnly: true })]]]))).toHaveLength(against ? 1 : 0);
  });

  test('the layers of the folders, whatever a file is named', () => {
    expect(
      [
        'app/platform/kind.ts',
        'app/core/store.ts',
        'app/times/today.ts',
        'app/counting/countScreen.ts',
        'app/screens/statusPanel.ts',
        'app/shell/homeFlow.ts',
        'app/main.ts',
        'app/testing/simulatedApp.ts',
      ].map(layerOf),
    ).toEqual(['platform', 'core', 'model', 'model', 'screen', 'shell', 'shell', undefined]);
  });
});

describe('the app', () => {
  const graph = importGraph(sourceFiles('app'));

  test('has no import cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  test('has no cycle of types-only imports outside the platform, whose chunk loader names the shape of the chunks it loads', () => {
    expect(importCycles(graph, { withTypes: true }).filter((cycle) => !cycle.every((path) => path.startsWith('app/platform/')))).toEqual(
      [],
    );
  });

  test('imports only along platform <- core <- models <- screens <- shell', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  // The check reads the models with the type checker, which takes a while on a loaded machine.
  test(
    'has no model that reads or draws the page, asks through dialogs or shows the loader, but for the flows not yet given an interface',
    { timeout: 30_000 },
    () => {
      expect(viewUsesInModels(graph).map((use) => `${use.path} ${use.what}`)).toEqual([
        'app/content/assetFiles.ts names DOMParser',
        'app/times/timesModel.ts imports app/platform/page/loader.ts',
      ]);
    },
  );
});
