/**
 * Notices one after another, each for its full time. The toolkit's toast
 * replaces the one on screen, so a notice followed at once by another (a
 * saved bookmark, then the reloaded arrivals) was gone before anyone could
 * read it. The same text as the last one waiting is not queued twice.
 */
const waiting: string[] = [];
let showing = false;

export type ShowOne = (text: string, hidden: () => void) => void;

export function queueNotice(text: string, show: ShowOne): void {
  if (waiting[waiting.length - 1] === text) return;
  waiting.push(text);
  if (!showing) next(show);
}

function next(show: ShowOne): void {
  const text = waiting.shift();
  showing = text !== undefined;
  if (text === undefined) return;
  let done = false;
  show(text, () => {
    if (done) return;
    done = true;
    next(show);
  });
}
