import type { AppEvents } from './events';
import { logError } from '../platform/log';

/** Each event's name and the arguments it is fired with. */
export type EventMap<Events> = { [Name in keyof Events]: unknown[] };

/** A listener gets the arguments the event was fired with. */
export type Listener<Args extends unknown[] = unknown[]> = (...args: Args) => void;

/** What `fire` takes after the name: the arguments (optional for an event without any) and the element fired at. */
type FireArguments<Args extends unknown[]> = [] extends Args ? [args?: Args, scope?: EventScope] : [args: Args, scope?: EventScope];

type StoredListener = (...args: readonly unknown[]) => void;

/** Where an event is heard: the whole document, or one screen element. */
export type EventScope = Document | Element;

/**
 * The app's event bus. Firing is synchronous: every listener runs to completion in the
 * order of registration before `fire` returns. An event fired at an element is heard by
 * that element's listeners first, then by the document's. A listener that throws is
 * logged and the others still run.
 */
export class EventBus<Events extends EventMap<Events> = Record<string, unknown[]>> {
  private readonly documentListeners = new Map<keyof Events, StoredListener[]>();
  private elementListeners = new WeakMap<Element, Map<keyof Events, StoredListener[]>>();

  /** Adds a listener for `name` on the document, or on one element. */
  on<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>, scope?: EventScope): void {
    const table = this.tableFor(scope, true)!;
    const listeners = table.get(name);
    const stored = listener as unknown as StoredListener;
    if (listeners) listeners.push(stored);
    else table.set(name, [stored]);
  }

  /** Removes a listener added with `on` for the same name and scope. */
  off<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>, scope?: EventScope): void {
    const listeners = this.tableFor(scope, false)?.get(name);
    if (!listeners) return;
    const index = listeners.indexOf(listener as unknown as StoredListener);
    if (index >= 0) listeners.splice(index, 1);
  }

  /** Fires `name` with `args` at the document, or at one element and then the document. */
  fire<Name extends keyof Events>(name: Name, ...[args, scope]: FireArguments<Events[Name]>): void {
    const values: readonly unknown[] = args ?? [];
    if (scope && !isDocument(scope)) this.runAll(this.elementListeners.get(scope)?.get(name), values);
    this.runAll(this.documentListeners.get(name), values);
  }

  /** Forgets every listener (tests and a simulated restart). */
  clear(): void {
    this.documentListeners.clear();
    this.elementListeners = new WeakMap();
  }

  private runAll(listeners: StoredListener[] | undefined, args: readonly unknown[]): void {
    if (!listeners) return;
    // A listener may add or remove listeners; this firing reaches those present when it began.
    for (const listener of [...listeners]) {
      try {
        listener(...args);
      } catch (error) {
        logError(error);
      }
    }
  }

  private tableFor(scope: EventScope | undefined, create: boolean): Map<keyof Events, StoredListener[]> | undefined {
    if (!scope || isDocument(scope)) return this.documentListeners;
    let table = this.elementListeners.get(scope);
    if (!table && create) {
      table = new Map();
      this.elementListeners.set(scope, table);
    }
    return table;
  }
}

function isDocument(scope: EventScope): scope is Document {
  return scope.nodeType === 9;
}

/** The one bus of the app, typed by its events. */
export const bus = new EventBus<AppEvents>();
