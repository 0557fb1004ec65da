/** Median and 95th percentile of `fn`'s run time in ms over `runs` calls, after a warm-up. */
export function measure(fn: () => void, runs = 2_000, warmup = 200): { median: number; p95: number } {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)], p95: times[Math.floor(runs * 0.95)] };
}

/** Prints one figure against its target: "name: 0.012 ms median (target < 0.2 ms) ok". */
export function report(name: string, value: number, unit: string, target: number, lowerIsBetter = true): boolean {
  const ok = lowerIsBetter ? value < target : value > target;
  const figure = value < 1 ? value.toFixed(4) : value.toFixed(1);
  console.log(`${name}: ${figure} ${unit} (target ${lowerIsBetter ? '<' : '>'} ${target} ${unit}) ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}
