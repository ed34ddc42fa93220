/*
 * Drives the notice queue with a fake `show` that records each text and keeps its `hidden`
 * callback, so the test decides when a notice ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { queueNotice } from './noticeQueue';

test('notices show one after another, each until it is hidden; a repeat of the last waiting one is dropped', () => {
  const shown: string[] = [];
  const hide: Array<() => void> = [];
  const show = (text: string, hidden: () => void) => {
    shown.push(text);
    hide.push(hidden);
  };
  queueNotice('Bookmarks saved', show);
  queueNotice('Bus arrivals updated', show);
  queueNotice('Bus arrivals updated', show);
  assert.deepEqual(shown, ['Bookmarks saved']);
  hide.shift()!();
  assert.deepEqual(shown, ['Bookmarks saved', 'Bus arrivals updated']);
  // This empties the queue and leaves nothing showing, so 'Nearby updated' appears as soon as it
  // is queued.
  hide.shift()!();
  hide.push(() => undefined);
  queueNotice('Nearby updated', show);
  assert.deepEqual(shown, ['Bookmarks saved', 'Bus arrivals updated', 'Nearby updated']);
});
