import { clock } from '../clock';

/** Horizontal distance a swipe must cover unless set otherwise, px. */
export const DEFAULT_SWIPE_THRESHOLD_PX = 30;
/** Most vertical drift a swipe may have, px. */
export const SWIPE_MAX_VERTICAL_PX = 75;
/** Longest a swipe may take, ms. */
export const SWIPE_MAX_DURATION_MS = 1_000;

/** The direction a swipe went. */
export type SwipeDirection = 'left' | 'right';

let swipeThresholdPx = DEFAULT_SWIPE_THRESHOLD_PX;

/** Sets the least horizontal distance that counts as a swipe, px. */
export function setSwipeThreshold(px: number): void {
  swipeThresholdPx = px;
}

/** The least horizontal distance that counts as a swipe, px. */
export function swipeThreshold(): number {
  return swipeThresholdPx;
}

/**
 * Runs `handler` when an element matching `selector` inside `root` is activated: a tap on a
 * touch screen, a click of the mouse, or Enter/Space on a focused button or link all arrive
 * as one click, so every control stays usable from the keyboard. One listener serves every
 * matching element (delegation). Returns a function that removes the listener.
 */
export function onTap(root: Element | Document, selector: string, handler: (target: HTMLElement, event: Event) => void): () => void {
  const listener = (event: Event) => {
    const start = event.target as Element | null;
    const target = start?.closest?.(selector) as HTMLElement | null;
    if (!target) return;
    if (root !== document && !(root as Element).contains(target)) return;
    handler(target, event);
  };
  root.addEventListener('click', listener);
  return () => root.removeEventListener('click', listener);
}

/**
 * Calls `handler` with the direction of every horizontal swipe of a finger on `root` (touch
 * events) that covers the swipe threshold within the time limit and drifts little
 * vertically. Returns a function that removes the listeners.
 */
export function onSwipe(root: Element | Document, handler: (direction: SwipeDirection) => void): () => void {
  let start: { x: number; y: number; at: number } | undefined;
  const down = (event: Event) => {
    const point = pointOf(event);
    start = point ? { ...point, at: clock().now() } : undefined;
  };
  const up = (event: Event) => {
    if (!start) return;
    const point = pointOf(event);
    const from = start;
    start = undefined;
    if (!point) return;
    const dx = point.x - from.x;
    const dy = point.y - from.y;
    if (clock().now() - from.at > SWIPE_MAX_DURATION_MS) return;
    if (Math.abs(dx) < swipeThresholdPx || Math.abs(dy) > SWIPE_MAX_VERTICAL_PX || Math.abs(dy) > Math.abs(dx)) return;
    handler(dx > 0 ? 'right' : 'left');
  };
  const cancel = () => {
    start = undefined;
  };
  root.addEventListener('touchstart', down, { passive: true });
  root.addEventListener('touchend', up);
  root.addEventListener('touchcancel', cancel);
  return () => {
    root.removeEventListener('touchstart', down);
    root.removeEventListener('touchend', up);
    root.removeEventListener('touchcancel', cancel);
  };
}

function pointOf(event: Event): { x: number; y: number } | undefined {
  const touches = (event as TouchEvent).changedTouches;
  if (touches && touches.length > 0) return { x: touches[0].clientX, y: touches[0].clientY };
  return undefined;
}
