import { logError } from './log';

/** A listener gets the arguments the event was fired with. */
export type Listener = (...args: any[]) => void;

/** Where an event is heard: the whole document, or one screen element. */
export type EventScope = Document | Element;

/**
 * The app's event bus. Firing is synchronous: every listener runs to completion in the
 * order of registration before `fire` returns. An event fired at an element is heard by
 * that element's listeners first, then by the document's. A listener that throws is
 * logged and the others still run.
 */
export class EventBus {
  private readonly documentListeners = new Map<string, Listener[]>();
  private elementListeners = new WeakMap<Element, Map<string, Listener[]>>();

  /** Adds a listener for `name` on the document, or on one element. */
  on(name: string, listener: Listener, scope?: EventScope): void {
    const table = this.tableFor(scope, true)!;
    const listeners = table.get(name);
    if (listeners) listeners.push(listener);
    else table.set(name, [listener]);
  }

  /** Removes a listener added with `on` for the same name and scope. */
  off(name: string, listener: Listener, scope?: EventScope): void {
    const listeners = this.tableFor(scope, false)?.get(name);
    if (!listeners) return;
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  }

  /** Fires `name` with `args` at the document, or at one element and then the document. */
  fire(name: string, args: readonly unknown[] = [], scope?: EventScope): void {
    if (scope && !isDocument(scope)) this.runAll(this.elementListeners.get(scope)?.get(name), args);
    this.runAll(this.documentListeners.get(name), args);
  }

  /** Forgets every listener (tests and a simulated restart). */
  clear(): void {
    this.documentListeners.clear();
    this.elementListeners = new WeakMap();
  }

  private runAll(listeners: Listener[] | undefined, args: readonly unknown[]): void {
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

  private tableFor(scope: EventScope | undefined, create: boolean): Map<string, Listener[]> | undefined {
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

/** The one bus of the app. */
export const bus = new EventBus();
