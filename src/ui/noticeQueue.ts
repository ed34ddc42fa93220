/** Shows one notice and calls `hidden` once it is gone. */
export type ShowOne = (text: string, hidden: () => void) => void;

/**
 * Notices one after another, each for its full time. The toolkit's toast
 * replaces the one on screen, so a notice followed at once by another (a
 * saved bookmark, then the reloaded arrivals) was gone before anyone could
 * read it. The same text as the last one waiting is not queued twice.
 */
export class NoticeQueue {
  private readonly waiting: string[] = [];
  private showing = false;

  constructor(private readonly show: ShowOne) {}

  add(text: string): void {
    if (this.waiting[this.waiting.length - 1] === text) return;
    this.waiting.push(text);
    if (!this.showing) this.next();
  }

  private next(): void {
    const text = this.waiting.shift();
    this.showing = text !== undefined;
    if (text === undefined) return;
    let done = false;
    this.show(text, () => {
      if (done) return;
      done = true;
      this.next();
    });
  }
}
