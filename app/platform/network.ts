/**
 * Whether the device has a network, as the browser or the shell's web view knows it: false
 * only when it surely has none (a true may still be a network that reaches nothing).
 */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` with the new state each time the device loses or finds its network. */
export function onNetworkChange(listener: (online: boolean) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('offline', () => listener(false));
  window.addEventListener('online', () => listener(true));
}
