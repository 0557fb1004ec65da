/**
 * Whether the connection-failed dialog has been shown in this run: the calendar's attempts then
 * do nothing until the app is started again. Memory only; a reload clears it.
 */
let failed = false;

export function hasConnectionFailed(): boolean {
  return failed;
}

/** Records the failure; true only the first time in the run. */
export function markConnectionFailed(): boolean {
  if (failed) return false;
  failed = true;
  return true;
}

/** A new run of the app (the start-up's registration) begins without the failure. */
export function clearConnectionFailure(): void {
  failed = false;
}
