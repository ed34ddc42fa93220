/*
 * Runs one table of address parameters through both camera functions, so the position the camera
 * takes and the answer to whether the address names a place cannot drift apart. Position and zoom
 * fall back separately, each to the initial camera's value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cameraFromParams, hasCameraTarget, INITIAL_CAMERA } from './camera';

test('the address gives the camera its position and zoom; anything unreadable keeps the initial one', () => {
  const start = INITIAL_CAMERA.target;
  // No row may read a latitude equal to the initial one: the loop takes a differing latitude as
  // the sign that the position was read.
  const cases: [params: Parameters<typeof cameraFromParams>[0], latitude: number, longitude: number, zoom: number][] = [
    [undefined, start.latitude, start.longitude, 16],
    [{}, start.latitude, start.longitude, 16],
    [{ lat: '1.35', lng: '103.9', zoom: '15' }, 1.35, 103.9, 15],
    [{ lat: '1.35', lng: '103.9' }, 1.35, 103.9, 16],
    [{ zoom: '12.5' }, start.latitude, start.longitude, 12.5],
    // A position needs both coordinates.
    [{ lat: '1.35' }, start.latitude, start.longitude, 16],
    [{ lat: '1.35', lng: 'east', zoom: 'near' }, start.latitude, start.longitude, 16],
    [{ lat: '91', lng: '103.9', zoom: '40' }, start.latitude, start.longitude, 16],
    [{ lat: 'Infinity', lng: '1e3', zoom: '' }, start.latitude, start.longitude, 16],
    [{ lat: ' -1.5 ', lng: '-70.25', zoom: '0' }, -1.5, -70.25, 0],
  ];
  for (const [params, latitude, longitude, zoom] of cases) {
    assert.deepEqual(cameraFromParams(params), { bearing: 0, target: { latitude, longitude }, tilt: 0, zoom }, JSON.stringify(params));
    // Only an address whose position reads keeps the map from moving to the rider.
    assert.equal(hasCameraTarget(params), latitude !== start.latitude, JSON.stringify(params));
  }
});
