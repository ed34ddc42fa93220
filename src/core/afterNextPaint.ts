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
