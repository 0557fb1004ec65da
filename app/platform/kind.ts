import type * as NativeImplementations from './nativeImplementations';
import type * as SimulatedImplementations from './simulatedImplementations';

/** Which implementation of the device facilities the app runs on. */
export type PlatformKind = 'web' | 'native' | 'simulated';

/** The implementations of the shell and of the simulated device, once loaded. */
const loaded: { native?: typeof NativeImplementations; simulated?: typeof SimulatedImplementations } = {};

/**
 * Loads the implementations of a kind: the shell's plug-ins and the simulated device are
 * chunks of their own, so the page in a browser downloads neither. The web implementations
 * are in the entry and need no loading. Facilities of a kind are used only after this.
 */
export async function loadPlatform(kind: PlatformKind = platformKind()): Promise<void> {
  if (kind === 'native') loaded.native ??= await import('./nativeImplementations');
  else if (kind === 'simulated') loaded.simulated ??= await import('./simulatedImplementations');
}

/** How one facility is made for each kind, the loaded implementations of the shell and the simulated device given. */
export interface FacilityImplementations<T> {
  web: () => T;
  native: (implementations: typeof NativeImplementations) => T;
  simulated: (implementations: typeof SimulatedImplementations) => T;
}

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

/** The page was opened as the simulated device ("?device=simulated"), by hand rather than by a test. */
export function isSimulatedDevicePage(): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('device') === 'simulated';
}

function detectPlatformKind(): PlatformKind {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (shell?.isNativePlatform?.()) return 'native';
  if (isSimulatedDevicePage()) return 'simulated';
  return 'web';
}

/**
 * Builds the accessor of one facility: the implementation for the current kind, made on
 * first use and made anew after the kind changes.
 */
export function facility<T>(implementations: FacilityImplementations<T>): () => T {
  let cached: { kind: PlatformKind; value: T } | undefined;
  onPlatformKindChange(() => {
    cached = undefined;
  });
  const make = (kind: PlatformKind): T => {
    if (kind === 'web') return implementations.web();
    const set = loaded[kind];
    if (!set) throw new Error(`the ${kind} implementations are used before loadPlatform('${kind}') loaded them`);
    return kind === 'native'
      ? implementations.native(set as typeof NativeImplementations)
      : implementations.simulated(set as typeof SimulatedImplementations);
  };
  return () => {
    const kind = platformKind();
    if (!cached || cached.kind !== kind) cached = { kind, value: make(kind) };
    return cached.value;
  };
}
