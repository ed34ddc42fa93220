/*
 * Drives the lifecycle fan-out through a fake platform, checking that failing listeners don't
 * silence the others and that stopped ones hear nothing more.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import type { Lifecycle, LifecycleEvent } from '../platform/lifecycle.types';
import { attachLifecycle, onLifecycle } from './lifecycle';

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
  const detach = attachLifecycle(platform);
  const seen: string[] = [];
  const stops = [
    onLifecycle(() => {
      throw new Error('location service gone');
    }),
    onLifecycle(async () => {
      throw new Error('nfc session busy');
    }),
    onLifecycle((e) => {
      seen.push(e);
    }),
  ];
  emit('paused');
  emit('resumed');
  // Lets the rejected promises of the async listener settle, so an unhandled rejection would
  // surface while the test still runs.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(seen, ['paused', 'resumed']);
  stops.forEach((stop) => stop());
  // The platform is still attached here, so the unchanged list shows the effect of the stop
  // functions alone.
  emit('paused');
  assert.deepEqual(seen, ['paused', 'resumed']);
  detach();
});
