/*
 * Checks how a stop travels with the navigation params: stopParams packs it, handedStop unpacks it
 * or refuses it, and linkingFor writes addresses without it. The cases cover the full round trip,
 * params that must fall back to a lookup by code, and a stop forged in a query.
 */
import { getStateFromPath } from '@react-navigation/native';

import { BusStop } from '../data/records';
import { handedStop, linkingFor, type RootStackParams, stopParams } from './navigation';

const linking = linkingFor('http://127.0.0.1:8080/');
const stop = new BusStop({ code: '54009', name: 'Kebun Limau Int', road: 'Kebun Limau Ave 8', latitude: 1.37, longitude: 103.84, distance: 92.4 });

test('a stop handed to its page comes back whole, distance included, and is no part of the address', () => {
  const params = stopParams(stop);
  expect(handedStop(params)).toEqual(stop);
  const state = {
    index: 1,
    routes: [
      { name: 'Main', state: { index: 0, routes: [{ name: 'Nearby' }] } },
      { name: 'Stop', params },
    ],
  } as Parameters<NonNullable<typeof linking.getPathFromState>>[0];
  // React Navigation writes params that the path pattern doesn't use into the query, so without
  // the stripping the whole stop would follow "/stop/54009".
  expect(linking.getPathFromState!(state, linking.config)).toBe('/stop/54009');
  const roads = { index: 0, routes: [{ name: 'Roads', params }] } as typeof state;
  expect(linking.getPathFromState!(roads, linking.config)).toBe('/stop/54009/roads');
});

test.each([
  ['no stop', { code: '54009' }],
  ['a text from an address', { code: '54009', stop: 'x' }],
  ['another stop', { code: '54011', stop: stopParams(stop).stop }],
  ['a stop without a name', { code: '54009', stop: { code: '54009', road: 'Kebun Limau Ave 8' } }],
])('with %s the page looks the code up instead', (_case, params) => {
  expect(handedStop(params)).toBeUndefined();
});

test('an address that names a stop in its query opens the page by its code alone', () => {
  // The query parser yields the stop as a string, not an object, which handedStop turns down at
  // its first check.
  const state = getStateFromPath('/stop/54009?stop=%7B%22code%22%3A%2254009%22%7D', linking.config);
  const route = state?.routes.find((r) => r.name === 'Stop');
  expect(route?.params).toBeDefined();
  expect(handedStop(route!.params as RootStackParams['Stop'])).toBeUndefined();
});
