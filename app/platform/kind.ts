/** Which implementation of the device facilities the app runs on. */
export type PlatformKind = 'web' | 'native' | 'simulated';

type KindListener = (kind: PlatformKind) => void;

let current: PlatformKind | undefined;
const listeners: KindListener[] = [];

/**
 * The kind chosen at start: native inside the shell, simulated when the page was opened
 * with `?device=simulated`, otherwise web.
 */
export function platformKind(): PlatformKind {
  current ??= detectPlatformKind();
  return current;
}

/** Chooses the kind explicitly (tests, the simulated device page). */
export function setPlatformKind(kind: PlatformKind): void {
  current = kind;
  for (const listener of listeners) listener(kind);
}

/** Facility selectors drop their cached implementation when the kind changes. */
export function onPlatformKindChange(listener: KindListener): void {
  listeners.push(listener);
}

function detectPlatformKind(): PlatformKind {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (shell?.isNativePlatform?.()) return 'native';
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).get('device') === 'simulated') return 'simulated';
  return 'web';
}

/**
 * Builds the accessor of one facility: the implementation for the current kind, made on
 * first use and made anew after the kind changes.
 */
export function facility<T>(implementations: Record<PlatformKind, () => T>): () => T {
  let cached: { kind: PlatformKind; value: T } | undefined;
  onPlatformKindChange(() => {
    cached = undefined;
  });
  return () => {
    const kind = platformKind();
    if (!cached || cached.kind !== kind) cached = { kind, value: implementations[kind]() };
    return cached.value;
  };
}
