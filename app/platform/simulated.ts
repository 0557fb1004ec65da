/**
 * The simulated device is a set of in-memory facilities that tests (and the simulated
 * device page) drive. Each simulated facility registers how it is reset, so one call puts
 * the whole device back to a fresh state between tests.
 */
const resets: Array<() => void> = [];

/** Registers the reset of one simulated facility. */
export function onSimulatedReset(reset: () => void): void {
  resets.push(reset);
}

/** Puts every simulated facility back to its first state. */
export function resetSimulatedDevice(): void {
  for (const reset of resets) reset();
}

let realWorkRunning = 0;

/**
 * Counts `work` as real work while it runs: work outside the simulated clock (a real server's
 * answer, WebCrypto), which tests let finish in real time before they move the clock on.
 */
export async function trackRealWork<T>(work: Promise<T>): Promise<T> {
  realWorkRunning += 1;
  try {
    return await work;
  } finally {
    realWorkRunning -= 1;
  }
}

/** Whether real work of the simulated device is running. */
export function isRealWorkRunning(): boolean {
  return realWorkRunning > 0;
}
