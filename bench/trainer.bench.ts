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
  const bundle = await build({
    entryPoints: ['bench/browser/trainerEntry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const sheet of ['app/styles/main.css', 'app/styles/trainer.css']) await page.addStyleTag({ path: sheet });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const figures: { position: number; rebuild: number } = await page.evaluate(
      ([document, day]) =>
        (
          window as unknown as { trainerBench: { run: (document: unknown, day: number) => Promise<{ position: number; rebuild: number }> } }
        ).trainerBench.run(document, day),
      [JSON.parse(readFileSync(PACKAGE, 'utf8')), DAY] as const,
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
