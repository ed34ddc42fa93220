/*
 * Drives `NoticeQueue` with a fake `show` that records each text and keeps its `hidden` callback,
 * so the test decides when a notice ends and no timer is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { NoticeQueue } from './noticeQueue';

test('notices show one after another, each until it is hidden; a repeat of the last waiting one is dropped', () => {
  const shown: string[] = [];
  const hide: Array<() => void> = [];
  const show = (text: string, hidden: () => void) => {
    shown.push(text);
    hide.push(hidden);
  };
  const queue = new NoticeQueue(show);
  queue.add('Bookmarks saved');
  queue.add('Bus arrivals updated');
  queue.add('Bus arrivals updated');
  assert.deepEqual(shown, ['Bookmarks saved']);
  hide.shift()!();
  assert.deepEqual(shown, ['Bookmarks saved', 'Bus arrivals updated']);
  // Nothing waits after this, so the next `add` shows its text at once.
  hide.shift()!();
  hide.push(() => undefined);
  queue.add('Nearby updated');
  assert.deepEqual(shown, ['Bookmarks saved', 'Bus arrivals updated', 'Nearby updated']);
});
