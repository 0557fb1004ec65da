import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';

const ROOT = process.cwd();
let outDir: string;
let chunks: Rollup.OutputChunk[];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'lumaro-entry-'));
  const output = await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const outputs = Array.isArray(output) ? output : [output as Rollup.RollupOutput];
  chunks = outputs.flatMap((result) => result.output).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The project's (or a package's) path of every module in a chunk and the chunks it imports statically: what a page loads before it runs. */
function loadedWith(chunk: Rollup.OutputChunk): string[] {
  const byFile = new Map(chunks.map((item) => [item.fileName, item]));
  const seen = new Set<string>();
  const walk = (item: Rollup.OutputChunk): void => {
    if (seen.has(item.fileName)) return;
    seen.add(item.fileName);
    for (const name of item.imports) walk(byFile.get(name)!);
  };
  walk(chunk);
  return [...seen].flatMap((name) => byFile.get(name)!.moduleIds).map((id) => relative(ROOT, id).replace(/\\/g, '/'));
}

const SHELL_OR_SIMULATED =
  /^app\/platform\/(?:[a-z]+\/(?:native|simulated|simulatedDevice)\.ts|nativeImplementations\.ts|simulatedImplementations\.ts)$|^app\/testing\/|node_modules\/@capacitor\/(?!core\/)|node_modules\/@(?:capgo|capawesome|transistorsoft)\/|node_modules\/capacitor-/;

test("the pages in a browser load neither the shell's plug-ins nor the simulated device; each is a chunk of its own, loaded on demand", () => {
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const app = entries.find((chunk) => loadedWith(chunk).includes('app/main.ts'));
  expect(app && loadedWith(app)).toContain('app/platform/http/web.ts');
  for (const entry of entries)
    expect(
      loadedWith(entry).filter((id) => SHELL_OR_SIMULATED.test(id)),
      entry.fileName,
    ).toEqual([]);

  const onDemand = chunks.filter((chunk) => chunk.isDynamicEntry).flatMap(loadedWith);
  for (const module of [
    'app/platform/nativeImplementations.ts',
    'app/platform/simulatedImplementations.ts',
    'app/platform/http/native.ts',
    'app/platform/clock/simulated.ts',
    'app/testing/simulatedDevicePage.ts',
  ]) {
    expect(onDemand, module).toContain(module);
  }
});
