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
