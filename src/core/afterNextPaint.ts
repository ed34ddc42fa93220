/**
 * Runs `work` once the frame being built now has been drawn: a frame's
 * callbacks run before it is painted, and a task queued from one runs after.
 * Where there are no frames (Node) it runs in the next task.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** A promise of the same moment. */
export const nextPaint = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));

/** The longest `afterPaintWhenIdle` waits for a free moment on a page that has none. */
const IDLE_WAIT_MS = 500;

/**
 * Runs `work` once the frame being built now has been drawn and the page
 * then has a free moment: what a first screen starts after it (the notices'
 * host, the next screens' code, the database copy) would otherwise hold up
 * the frames and the taps that come right after it.
 */
export function afterPaintWhenIdle(work: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    else work();
  });
}
