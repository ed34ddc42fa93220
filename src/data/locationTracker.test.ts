/*
 * Drives a LocationTracker by hand through a scripted location service: the tests send fixes,
 * raise a fault or move the app to the background and back, then compare what the waits, the
 * listeners and the service's counters show. watchesStarted adds up the starts over a whole test,
 * while watching tells how many streams run at that moment. A first call is held without await
 * until a fix, a fault or a pause settles it, as awaiting it sooner would block the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { scriptedLocation } from '../platform/location.scripted';
import { LocationTracker } from './locationTracker';

const A = { latitude: 1.3, longitude: 103.8 };
const B = { latitude: 1.31, longitude: 103.81 };

test('the first calls share one stream and its first fix; later calls get the last fix at once', async () => {
  const location = scriptedLocation();
  const tracker = new LocationTracker(location);
  const first = tracker.currentPosition();
  // No fix has come yet, so this call gets the promise the first one waits on.
  const second = tracker.currentPosition();
  assert.equal(location.watchesStarted, 1);
  location.send(A);
  assert.deepEqual(await first, A);
  assert.deepEqual(await second, A);
  location.send(B);
  assert.deepEqual(await tracker.currentPosition(), B);
  assert.equal(location.watchesStarted, 1);
});

test('the background stops the stream and ends a wait with nothing; the foreground starts it again', async () => {
  const location = scriptedLocation();
  const tracker = new LocationTracker(location);
  const waiting = tracker.currentPosition();
  tracker.pause();
  assert.equal(await waiting, undefined);
  assert.equal(location.watching, 0);
  tracker.resume();
  assert.equal(location.watching, 1, 'it ran before, so it runs again');
  location.send(A);
  assert.deepEqual(await tracker.currentPosition(), A);
  tracker.pause();
  assert.deepEqual(await tracker.currentPosition(), A, 'in the background the last fix is all there is');
  assert.equal(location.watching, 0);
});

test('a fault of the stream fails the wait, and the next call starts a new stream', async () => {
  const location = scriptedLocation();
  const tracker = new LocationTracker(location);
  const waiting = tracker.currentPosition();
  location.fail(new Error('no fix'));
  await assert.rejects(waiting, /no fix/);
  // The fault must clear the stop function that `tracking` reads, or the next call would wait on a
  // dead stream.
  assert.equal(tracker.tracking, false);
  // No send follows: the new stream delivers this fix by itself.
  location.fix = A;
  assert.deepEqual(await tracker.currentPosition(), A);
  assert.equal(location.watchesStarted, 2);
});

test('back in the foreground before a first fix, the next call waits on the stream that runs again: one stream, stopped in the background', async () => {
  const location = scriptedLocation();
  const tracker = new LocationTracker(location);
  const waiting = tracker.currentPosition();
  tracker.pause();
  assert.equal(await waiting, undefined);
  tracker.resume();
  const next = tracker.currentPosition();
  assert.equal(location.watching, 1, 'no second stream beside the one started again');
  location.send(A);
  assert.deepEqual(await next, A);
  tracker.pause();
  assert.equal(location.watching, 0, 'nothing runs in the background');
  tracker.resume();
  assert.equal(location.watching, 1);
  // The first call and the two resumes make three; the call after the first resume adds none.
  assert.equal(location.watchesStarted, 3);
});

test('listeners hear every fix of the stream until they stop; the stream is the one the position calls start', async () => {
  const location = scriptedLocation();
  const tracker = new LocationTracker(location);
  const heard: string[] = [];
  const stop = tracker.onPosition((p) => heard.push(`one ${p.latitude}`));
  tracker.onPosition((p) => heard.push(`two ${p.latitude}`));
  assert.equal(location.watchesStarted, 0, 'listening alone starts nothing');
  const first = tracker.currentPosition();
  location.send(A);
  await first;
  stop();
  location.send(B);
  // Fix A reaches both in the order they were added; B comes after stop(), so the second listener
  // hears it alone.
  assert.deepEqual(heard, ['one 1.3', 'two 1.3', 'two 1.31']);
  assert.equal(location.watchesStarted, 1);
});
