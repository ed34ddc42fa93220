/*
 * Checks which load event each tab index sends, and after what delay. The fake scheduler notes the
 * delay and runs the work at once, so events land in one list in the order the tabs were shown.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BookmarksLoadEvent } from '../features/bookmarks/BookmarksBloc';
import { NearbyLoadEvent } from '../features/nearby/NearbyBloc';
import { refreshShownTab, TAB_REFRESH_DELAY_MS } from './tabRefresh';

test('showing the nearby or the bookmarks tab loads its holder 50 ms later, without a done signal; the more tab loads nothing', () => {
  const sent: unknown[] = [];
  const holders = { nearby: { add: (e: NearbyLoadEvent) => sent.push(e) }, bookmarks: { add: (e: BookmarksLoadEvent) => sent.push(e) } };
  const scheduled: number[] = [];
  const schedule = (work: () => void, ms: number) => {
    scheduled.push(ms);
    work();
  };
  for (const index of [0, 1, 2]) refreshShownTab(index, holders, schedule);
  // Three tabs are shown but two delays noted: index 2 matches neither branch of refreshShownTab
  // and never reaches the scheduler.
  assert.deepEqual(scheduled, [TAB_REFRESH_DELAY_MS, TAB_REFRESH_DELAY_MS]);
  assert.equal(TAB_REFRESH_DELAY_MS, 50);
  const [nearby, bookmarks] = sent as [NearbyLoadEvent, BookmarksLoadEvent];
  assert.ok(nearby instanceof NearbyLoadEvent && nearby.done === undefined && nearby.refresh);
  assert.ok(bookmarks instanceof BookmarksLoadEvent && bookmarks.done === undefined && bookmarks.refocus);
  assert.equal(sent.length, 2);
});
