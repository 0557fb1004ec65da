import { clock } from '../clock';
import { onSimulatedReset } from '../simulated';
import type {
  NativePlace,
  PositionOptions,
  PositionResult,
  PositionService,
  ReverseGeocodeOptions,
  ReverseGeocodeResult,
} from './definitions';
import { POSITION_TIMEOUT, type PositionErrorCode } from './definitions';

/**
 * What the simulated position service answers: a fix (after `delayMs` of simulated time;
 * later than the time-out it becomes a time-out), a failure code, or `never` (the request
 * runs into its time-out).
 */
export type ScriptedPosition =
  { latitude: number; longitude: number; accuracy?: number; delayMs?: number } | { error: PositionErrorCode } | 'never';

/** What the simulated native geocoder answers: results, or a failure. */
export type ScriptedPlaces = NativePlace[] | 'error';

/** A position near the middle of Brooklyn, where the simulated device is unless told otherwise. */
export const SIMULATED_HOME = { latitude: 40.6782, longitude: -73.9442 } as const;
const SIMULATED_ACCURACY_M = 20;

/** One reverse-geocoding question asked of the simulated device. */
export interface GeocodeQuestion {
  latitude: number;
  longitude: number;
  options: ReverseGeocodeOptions;
}

/**
 * The simulated device's position service and native geocoder. Every request is recorded;
 * answers come from a queue (one per request) or the standing answer. By default the
 * device is at `SIMULATED_HOME` and its geocoder finds no name.
 */
export class SimulatedPositionService implements PositionService {
  /** Every position request since the last reset, oldest first. */
  readonly requests: PositionOptions[] = [];
  /** Every reverse-geocoding question since the last reset. */
  readonly geocodeQuestions: GeocodeQuestion[] = [];
  /** How many times the app's settings page was opened. */
  settingsOpened = 0;
  private available = true;
  private standing: ScriptedPosition = { ...SIMULATED_HOME };
  private readonly queue: ScriptedPosition[] = [];
  private places: ScriptedPlaces | ((latitude: number, longitude: number) => ScriptedPlaces) = [];

  hasPositionService(): boolean {
    return this.available;
  }

  currentPosition(options: PositionOptions): Promise<PositionResult> {
    this.requests.push({ ...options });
    if (!this.available) return Promise.resolve({ kind: 'unsupported' });
    const script = this.queue.shift() ?? this.standing;
    if (script !== 'never' && 'error' in script)
      return Promise.resolve({ kind: 'error', code: script.error, message: 'simulated failure' });
    const delayMs = script === 'never' ? Number.POSITIVE_INFINITY : (script.delayMs ?? 0);
    const answer = (): PositionResult =>
      script === 'never' || delayMs > options.timeoutMs
        ? { kind: 'error', code: POSITION_TIMEOUT, message: 'Timeout expired' }
        : {
            kind: 'fix',
            fix: {
              latitude: script.latitude,
              longitude: script.longitude,
              accuracy: script.accuracy ?? SIMULATED_ACCURACY_M,
              timestamp: clock().now(),
            },
          };
    if (delayMs === 0) return Promise.resolve(answer());
    return new Promise((resolve) => clock().setTimeout(() => resolve(answer()), Math.min(delayMs, options.timeoutMs)));
  }

  async reverseGeocode(latitude: number, longitude: number, options: ReverseGeocodeOptions): Promise<ReverseGeocodeResult> {
    this.geocodeQuestions.push({ latitude, longitude, options: { ...options } });
    const places = typeof this.places === 'function' ? this.places(latitude, longitude) : this.places;
    if (places === 'error') return { kind: 'error', message: 'simulated geocoder failure' };
    return { kind: 'places', places: places.slice(0, Math.max(0, options.maxResults)) };
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /** Sets the answer of every request that has no queued answer. */
  setPosition(script: ScriptedPosition): void {
    this.standing = script;
  }

  /** Queues the answers of the next requests, in order. */
  queuePositions(...scripts: ScriptedPosition[]): void {
    this.queue.push(...scripts);
  }

  /** Takes the position service away (or gives it back). */
  setAvailable(available: boolean): void {
    this.available = available;
  }

  /** Sets what the native geocoder answers, for every position or as a function of it. */
  setPlaces(places: ScriptedPlaces | ((latitude: number, longitude: number) => ScriptedPlaces)): void {
    this.places = places;
  }

  reset(): void {
    this.requests.length = 0;
    this.geocodeQuestions.length = 0;
    this.settingsOpened = 0;
    this.available = true;
    this.standing = { ...SIMULATED_HOME };
    this.queue.length = 0;
    this.places = [];
  }
}

/** The simulated device's position service. */
export const simulatedPosition = new SimulatedPositionService();
onSimulatedReset(() => simulatedPosition.reset());
