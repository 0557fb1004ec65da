import { mkdirSync } from 'node:fs';
import { runUnderHeapLimit } from './heapLimit';
import { worldPlaceIndex } from './places/placeIndex';
import { buildServer } from './server';
import { loadSettings } from './settings';

// Starts the companion server; a setting or database that cannot be used stops it with one clear line.
try {
  const settings = loadSettings();
  const bounded = runUnderHeapLimit(settings.heapLimitMb);
  if (bounded) process.exit(await bounded);
  // The default data folder is ours to make; a folder named in DATA_DIR must already exist.
  if (!process.env.DATA_DIR) mkdirSync(settings.dataDir, { recursive: true });
  const app = await buildServer(settings);
  // The place search's index takes about two seconds to build, all of it on the event loop:
  // built before the server listens, so no request waits behind it.
  if (settings.placeIndexAtStart) worldPlaceIndex();
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : settings.port}`;
  console.log(`Lumaro (web mode):         ${base}/`);
  console.log(`Lumaro (simulated device): ${base}/?device=simulated`);
  console.log(`Lumaro (synagogue screen): ${base}/display`);
  // Ctrl-C reaches this process both from the terminal and through the heap-limit launcher: one close.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(`Lumaro server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
