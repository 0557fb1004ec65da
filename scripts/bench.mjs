// Runs every benchmark in bench/ (standalone scripts named *.bench.ts) one after another;
// each prints its own figures against its target.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensurePostgres, root, run } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
if (!ensurePostgres()) console.warn('No PostgreSQL found: the PostgreSQL figures will fail.');
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failures = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const status = run('npx', ['tsx', join('bench', name)], { env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) } });
  if (status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
