import { clock, type TimerHandle } from '../platform/clock/index';

/** Step of the scroll animation, about one frame. */
const FRAME_MS = 16;

let running: TimerHandle | undefined;

/** Scrolls the page to `top` over `durationMs`; a new scroll replaces one under way. */
export function scrollPageTo(top: number, durationMs: number): void {
  const page = document.scrollingElement ?? document.documentElement;
  clock().clearInterval(running);
  const from = page.scrollTop;
  const target = Math.max(0, top);
  const started = clock().now();
  running = clock().setInterval(() => {
    const progress = Math.min(1, (clock().now() - started) / durationMs);
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
    page.scrollTop = from + (target - from) * eased;
    if (progress >= 1) clock().clearInterval(running);
  }, FRAME_MS);
}
