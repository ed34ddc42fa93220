/*
 * Checks how a placemark becomes the header's icon, title and caption, and how a location query
 * ends in a published state. The queries go through the bloc to an offline geocoder over a
 * two-stop fixture database, and once to a geocoder that rejects.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { Icons } from '../../core/icons';
import { openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { OfflineGeocoder } from '../../data/offlineGeocoder';
import { TransitStore } from '../../data/transit';
import { EMPTY_PLACEMARK, type Placemark, type ReverseGeocoder } from '../../platform/geocoder.types';
import { LandmarkBloc, landmarkHeader, LandmarkQueryEvent, type LandmarkState } from './LandmarkBloc';

const place = (fields: Partial<Placemark>): Placemark => ({ ...EMPTY_PLACEMARK, ...fields });

test('the header names the street, or the place, over the country or the postal code', () => {
  // A blank house number and an empty street count as missing, so the third case falls back to the
  // place name. In the last case the country code and postal code replace the country name in the
  // caption.
  const cases: Array<[Partial<Placemark>, string, string]> = [
    [{ subThoroughfare: '12', thoroughfare: 'Main Road', country: 'Singapore' }, '12 Main Road', 'Singapore'],
    [{ thoroughfare: 'Main Road', country: 'Singapore' }, 'Main Road', 'Singapore'],
    [{ subThoroughfare: ' ', thoroughfare: '', name: 'Kebun Limau Int', country: 'Singapore' }, 'Kebun Limau Int', 'Singapore'],
    [{ thoroughfare: 'Main Road', isoCountryCode: 'SG', country: 'Singapore', postalCode: '123456' }, 'Main Road', 'SG 123456'],
  ];
  for (const [fields, title, caption] of cases) {
    assert.deepEqual(landmarkHeader(place(fields)), { icon: Icons.locationOn, title, caption }, JSON.stringify(fields));
  }
  assert.deepEqual(landmarkHeader(undefined), { icon: Icons.bus, title: 'Kavel', caption: 'Singapore bus arrivals' });
});

/**
 * Subscribes before adding the event so that the first state cannot be missed, and returns once
 * that state arrives. Had the bloc published a loading state first, the callers would see it as
 * the first entry.
 */
async function query(geocoder: ReverseGeocoder, latitude: number, longitude: number): Promise<LandmarkState[]> {
  const bloc = new LandmarkBloc(geocoder);
  const states: LandmarkState[] = [];
  const published = new Promise<void>((resolve) =>
    bloc.subscribe((s) => {
      states.push(s);
      resolve();
    }),
  );
  bloc.add(new LandmarkQueryEvent({ latitude, longitude }));
  await published;
  return states;
}

test('the offline geocoder names the nearest stop within 150 m: success without a loading state; nothing near is a failure', async () => {
  // 0.001° of latitude is about 111 m.
  const transit = new TransitStore(
    openTransitDatabase(
      writeTransitFixture({
        stops: [
          { code: '10001', road: 'Jln Dekat', name: 'Blk 1', lat: 1.3001, lon: 103.8 },
          { code: '10002', road: 'Jln Jauh', name: 'Blk 2', lat: 1.3012, lon: 103.8 },
        ],
      }),
    ),
  );
  const geocoder = new OfflineGeocoder(transit);
  // The stops lie about 11 m and 133 m away. Both are within the limit, so this also checks that
  // the nearer one wins.
  const [found] = await query(geocoder, 1.3, 103.8);
  assert.equal(found.state, BlocState.success);
  assert.deepEqual(found.location, { latitude: 1.3, longitude: 103.8 });
  assert.deepEqual(found.placemark, place({ name: 'Blk 1', street: 'Jln Dekat', thoroughfare: 'Jln Dekat', country: 'Singapore', isoCountryCode: 'SG' }));
  // The stop's road fills the thoroughfare, so it becomes the title ahead of the stop name Blk 1.
  assert.deepEqual(landmarkHeader(found.placemark), { icon: Icons.locationOn, title: 'Jln Dekat', caption: 'Singapore' });
  assert.match(String(found), /^LandmarkState \{ state: "success", location: "\[1.3, 103.8\]", placemark: "Placemark \{ name: Blk 1, /);

  // The nearer stop is now 0.0088° away, roughly 980 m, so the geocoder finds nothing.
  const far = await query(geocoder, 1.31, 103.8);
  assert.deepEqual(
    far.map((s) => [s.state, s.message]),
    [[BlocState.failure, 'Something went wrong. Please try again.']],
  );
  // A rejected lookup has to arrive as a failure state too; if it published nothing, the helper
  // would never resolve.
  const broken = await query({ reverseGeocode: async () => Promise.reject(new Error('offline')) }, 1.3, 103.8);
  assert.equal(broken[0].state, BlocState.failure);
});
