/*
 * Drives a LifecycleHub through a fake platform whose emit variable holds the subscribed callback.
 * Two listeners fail ahead of the recording one, so its entries show that neither a throw nor a
 * rejection cuts the round short.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import type { Lifecycle } from '../platform/lifecycle.types';
import { type LifecycleEvent, LifecycleHub } from './lifecycle';

test('platform notifications reach every listener, whatever the others throw or reject', async () => {
  let emit: (e: LifecycleEvent) => void = () => {};
  const platform: Lifecycle = {
    subscribe: (listener) => {
      emit = listener;
      return () => {
        emit = () => {};
      };
    },
    isActive: () => true,
  };
  const hub = new LifecycleHub();
  const detach = hub.attach(platform);
  const seen: string[] = [];
  const stops = [
    hub.listen(() => {
      throw new Error('location service gone');
    }),
    hub.listen(async () => {
      throw new Error('nfc session busy');
    }),
    hub.listen((e) => {
      seen.push(e);
    }),
  ];
  emit('paused');
  emit('resumed');
  // Waits one turn of the event loop, so a rejection left unhandled would surface while the test
  // is still running.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(seen, ['paused', 'resumed']);
  stops.forEach((stop) => stop());
  emit('paused');
  assert.deepEqual(seen, ['paused', 'resumed']);
  detach();
});
