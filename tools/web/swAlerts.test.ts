/** The service worker's alert handling, run in Node against a stand-in for the worker's globals. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * The template is run as it stands, placeholders unfilled: they are valid strings, `new Set`
 * accepts one, and the alert handlers use none of these values.
 */
const source = readFileSync(path.join(__dirname, 'sw.template.js'), 'utf8');

interface Tab {
  url: string;
  focused: boolean;
  messages: unknown[];
  focus(): Promise<void>;
  navigate(url: string): Promise<void>;
  postMessage(message: unknown): void;
}

/**
 * The methods write through `this`, so a test reads what the worker did from the very object it
 * passed in.
 */
function tab(url: string): Tab {
  return {
    url,
    focused: false,
    messages: [],
    async focus() {
      this.focused = true;
    },
    async navigate(to: string) {
      this.url = to;
    },
    postMessage(message: unknown) {
      this.messages.push(message);
    },
  };
}

/** The worker with its listeners, what it showed and which windows it opened. */
function worker(tabs: Tab[]) {
  // Holds one listener per event type, which is enough because the worker registers each type
  // once.
  const listeners: Record<string, (event: unknown) => void> = {};
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    registration: { showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
    clients: { matchAll: async () => tabs, openWindow: async (url: string) => void opened.push(url) },
  };
  // `caches`, `fetch` and `Request` are not supplied: the worker touches them only inside handlers
  // that these tests do not dispatch, so loading it still succeeds.
  vm.runInNewContext(source, { self, URL, console });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    // Keeps the promise given to `waitUntil` and awaits it, so that notifications, messages and
    // windows are complete before a test asserts. A handler that returns early leaves it
    // undefined, and the await passes straight through.
    let work: Promise<unknown> | undefined;
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { shown, opened, dispatch };
}

test('a push is shown with its text, tag and stop, and the open tabs are told its alert has ended', async () => {
  const open = tab(`${ORIGIN}/bookmarks`);
  const w = worker([open]);
  const message = { title: 'Bus 22 is near', body: 'Arriving in 2 min at Kebun Limau Int', tag: 'alert-arrival-54009-22', path: '/stop/54009', alert: 'abc' };
  await w.dispatch('push', { data: { json: () => message } });
  // The worker's objects are of another realm: compared by their content.
  assert.deepEqual(JSON.parse(JSON.stringify(w.shown)), [
    { title: 'Bus 22 is near', options: { body: message.body, tag: message.tag, icon: '/icons/app-192.png', data: { path: '/stop/54009' } } },
  ]);
  assert.deepEqual(JSON.parse(JSON.stringify(open.messages)), [{ type: 'alert-pushed', remote: 'abc' }]);
  // A push that is not one of the server's shows nothing.
  await w.dispatch('push', { data: { json: () => ({ nothing: true }) } }).catch(() => undefined);
  // Without a string title the handler returns before `waitUntil`, so the count stays at the one
  // notification from the first push.
  assert.equal(w.shown.length, 1);
});

test('a tap opens the stop: in the app’s tab when one is open, else in a new window; never another site', async () => {
  const notification = (path: unknown) => ({ notification: { data: { path }, close: () => undefined } });
  const open = tab(`${ORIGIN}/nearby`);
  const withTab = worker([open]);
  await withTab.dispatch('notificationclick', notification('/stop/54009'));
  // The tab is focused first and then sent from /nearby to the stop; no window is opened, as the
  // navigation succeeds.
  assert.deepEqual([open.focused, open.url, withTab.opened], [true, `${ORIGIN}/stop/54009`, []]);

  const none = worker([]);
  // A path starting with `//` resolves to another host, just as the full address does, so both
  // fall back to the app's root. `undefined` is not a string and is read as `/`.
  for (const path of ['/stop/54009', '//evil.example/stop', 'https://evil.example/', undefined]) await none.dispatch('notificationclick', notification(path));
  assert.deepEqual(none.opened, [`${ORIGIN}/stop/54009`, `${ORIGIN}/`, `${ORIGIN}/`, `${ORIGIN}/`]);
});
