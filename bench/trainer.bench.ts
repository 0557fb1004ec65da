// The trainer in chromium: the position handler while the spoken word stays the same, and
// a whole rebuild (layout of the blessing and the day's line with a new recording).
import { existsSync, readFileSync } from 'node:fs';
import { build } from 'esbuild';
import { launchBrowser } from '../tests/browser/harness';
import { report } from './measure';

const PACKAGE = 'app/assets/packager_en.json';
const DAY = 49;

async function main(): Promise<void> {
  if (!existsSync(PACKAGE)) {
    console.log(`trainer: ${PACKAGE} is missing, nothing to measure`);
    return;
  }
  const bundle = await build({ entryPoints: ['bench/browser/trainerEntry.ts'], bundle: true, write: false, format: 'iife', target: 'es2020' });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const figures = await page.evaluate(
      ({ document, day }) => {
        const bench = (window as unknown as { trainerBench: any }).trainerBench;
        const start: number = bench.setup(document, day);
        const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
        // The browser's timer is coarse: time batches of calls and divide.
        const batch = 2_000;
        const positions: number[] = [];
        for (let sample = 0; sample < 50; sample++) {
          const t0 = performance.now();
          for (let i = 0; i < batch; i++) bench.position(start + 0.001 * (i % 20));
          positions.push((performance.now() - t0) / batch);
        }
        const rebuilds: number[] = [];
        for (let i = 0; i < 60; i++) {
          const t0 = performance.now();
          bench.rebuild();
          rebuilds.push(performance.now() - t0);
        }
        return { position: median(positions), rebuild: median(rebuilds.slice(10)) };
      },
      { document: JSON.parse(readFileSync(PACKAGE, 'utf8')), day: DAY },
    );
    const ok = [
      report(`trainer position handler, same word (day ${DAY})`, figures.position, 'ms median', 0.01),
      report(`trainer rebuild, day ${DAY}`, figures.rebuild, 'ms median', 20),
    ];
    if (ok.includes(false)) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
