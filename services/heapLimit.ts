import { spawn } from 'node:child_process';

/**
 * Runs this same program again with the JavaScript heap bounded to `limitMb`, unless this
 * process already runs so, and resolves to that run's exit status; undefined when this
 * process is the bounded one. V8 fixes its heap bound when the process starts, so a setting
 * read at start can only take effect in a new process. Without a bound, V8 lets the heap
 * grow towards the machine's memory before it collects in earnest.
 */
export function runUnderHeapLimit(limitMb: number): Promise<number> | undefined {
  const flag = `--max-old-space-size=${limitMb}`;
  if (process.execArgv.includes(flag)) return undefined;
  const child = spawn(process.execPath, [...process.execArgv, flag, ...process.argv.slice(1)], { stdio: 'inherit' });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, forward(signal));
  return new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`Lumaro server cannot start: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}
